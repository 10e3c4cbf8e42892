import { spawn } from 'node:child_process';
import { join } from 'node:path';

// A stop logs its last lines and exits. Read late, as a slow log collector reads:
// the pipe fills, and the rest waits in the process until it is taken.
const LINES = 20_000;
const SCRIPT = `
const log = require('./server/node/stdoutLines').stdoutLines();
const { closeOnSignal } = require('./server/node/signals');
closeOnSignal({ close: async () => {}, destroy: async () => {} }, 1000);
for (let n = 0; n < ${LINES}; n += 1) log('line ' + n);
process.stderr.write('stopping');
process.kill(process.pid, 'SIGTERM');
`;

it('on a stop, exits once its log lines have all been taken by a slow reader', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
    cwd: join(__dirname, '..', '..'),
    env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH, HOME: process.env.HOME },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let out = '';
  // Listened to from the start (unheard output is thrown away at exit), read later.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8'))).pause();
  const closed = new Promise((resolve) => child.stdout.on('close', resolve));
  await new Promise((resolve) => child.stderr.once('data', resolve));
  await new Promise((resolve) => setTimeout(resolve, 300));
  child.stdout.resume();
  await closed;
  await expect(exited).resolves.toBe(0);
  const expected = Array.from({ length: LINES }, (_, n) => `line ${n}\n`).join('');
  expect(out.length).toBe(expected.length);
  expect(out).toBe(expected);
});
