// The helpers the npm scripts start with, driven as a terminal drives them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const ROOT = join(__dirname, '..');

function alive(pid: number): boolean {
  try {
    // A zombie has ended; only its parent has not read its status yet.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  return condition();
}

// An install that, like npm, goes on after a Ctrl+C, with a process of its own.
const install = (ignore: string[]) => `
  for (const signal of ${JSON.stringify(ignore)}) process.on(signal, () => {});
  const helper = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  console.log('pids', process.pid, helper.pid);
  setInterval(() => {}, 1000);`;

describe('an install that a script started', () => {
  it.each([
    ['ends on SIGTERM', ['SIGINT']],
    ['ignores SIGTERM too', ['SIGINT', 'SIGTERM']],
  ])(
    'stops, with what it started, at Ctrl+C when it %s',
    async (_name, ignore) => {
      const script = `import { runOwned } from './tools/setup.mjs';
      await runOwned(process.execPath, ['-e', ${JSON.stringify(install(ignore))}]);
      console.log('went on');`;
      // Its own group, as a terminal's foreground job is.
      const job = spawn(process.execPath, ['--input-type=module', '-e', script], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      job.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => job.on('exit', resolve));
      expect(await until(() => /pids \d+ \d+/.test(out), 10_000)).toBe(true);
      const pids = out
        .match(/pids (\d+) (\d+)/)!
        .slice(1)
        .map(Number);

      process.kill(-job.pid!, 'SIGINT');

      expect(await exited).toBe(130);
      expect(await until(() => !pids.some(alive), 1_000)).toBe(true);
      expect(out).not.toContain('went on');
    },
    20_000,
  );
});

describe('the settings files', () => {
  it('reads the .env files Expo reads, the most particular first, over none already set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(join(dir, '.env'), 'A=env\nB=env\nC=env\nD=env\n');
    writeFileSync(join(dir, '.env.development'), 'A=dev\nB=dev\nC=dev\n');
    writeFileSync(join(dir, '.env.local'), 'A=local\nB=local\n');
    writeFileSync(join(dir, '.env.development.local'), 'A=devlocal\n');
    const script = `import { loadDotEnv } from './tools/setup.mjs';
      loadDotEnv('development', ${JSON.stringify(dir)});
      console.log(['A', 'B', 'C', 'D', 'E'].map((name) => process.env[name]).join(' '));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: ROOT,
      env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH, E: 'set', D: 'set' },
      encoding: 'utf8',
    });
    expect(run.stdout.trim()).toBe('devlocal local dev set set');
  });

  it('a plain copy of .env.example sets nothing, so nothing mails the service with its examples', () => {
    expect(parseEnv(readFileSync(join(ROOT, '.env.example'), 'utf8'))).toEqual({});
  });
});
