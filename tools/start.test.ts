// `npm start` in a terminal, as a developer runs it: Expo owns the terminal with its
// key menu and watches the files, and the local mail sink answers beside it on every
// interface. `script` gives the command a pseudo-terminal of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { waitUntil } from '../test/waitUntil';

const hasScript = spawnSync('script', ['--version']).status === 0;
const NON_LOOPBACK = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;

let child: ChildProcess | undefined;
let output = '';

beforeEach(() => (output = ''));

afterEach(async () => {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  // Ctrl+C in the terminal reaches the whole foreground group.
  process.kill(-child.pid!, 'SIGINT');
  await exited;
});

async function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
  const match = await waitUntil(() => pattern.exec(output), {
    withinMs: 60_000,
    givenUp: () => child?.exitCode !== null,
  });
  if (!match) throw new Error(`No ${pattern} in:\n${output}`);
  return match;
}

(hasScript ? it : it.skip)(
  'npm start gives the terminal to Expo, watching, and starts the sink on every interface',
  async () => {
    // Each on a port the system gives it, which it prints.
    const env: NodeJS.ProcessEnv = { ...process.env, MAIL_SINK_PORT: '0' };
    // What a developer's shell has: no CI flag, no mail settings.
    for (const name of ['CI', 'MAIL_DOMAIN', 'MAIL_API_KEY', 'MAIL_API_BASE_URL']) delete env[name];
    // This machine has no route to Expo's servers; saying so up front keeps the test quick.
    env.EXPO_OFFLINE = '1';
    child = spawn('script', ['-qfec', 'node tools/start.mjs --port 0', '/dev/null'], {
      env,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Without its colours.
    child.stdout!.on(
      'data',
      (chunk: Buffer) => (output += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '')),
    );

    const [, expoPort] = await waitFor(/Web: http:\/\/localhost:(\d+)/);
    await waitFor(/Press w │ open web/);
    expect(output).toContain('Press r │ reload app');
    expect(output).not.toMatch(/reloads are disabled/i);
    const [, sinkPort] = await waitFor(/Mail sink listening on http:\/\/0\.0\.0\.0:(\d+)/);

    // The sink listened before Expo started, and the app mails the port it took.
    expect(output.indexOf('Mail sink listening')).toBeLessThan(output.indexOf('Starting project'));
    expect(output).toContain(`the app mails the local mail sink on port ${sinkPort},`);

    const host = NON_LOOPBACK ?? '127.0.0.1';
    const page = await fetch(`http://${host}:${sinkPort}/`);
    expect(page.status).toBe(200);
    const app = await fetch(`http://127.0.0.1:${expoPort}/`);
    expect(await app.text()).toMatch(/<script src="\/app\/main\.tsx\.bundle\?platform=web/);
    // Its listing answers the dev server's page on the port it took.
    const devOrigin = `http://localhost:${expoPort}`;
    const listing = await fetch(`http://127.0.0.1:${sinkPort}/_sink/messages`, {
      headers: { Origin: devOrigin },
    });
    expect(listing.headers.get('access-control-allow-origin')).toBe(devOrigin);
  },
  90_000,
);

it("npm start with the sink's port taken stops before Expo, naming MAIL_SINK_PORT and the port", async () => {
  const taken = createServer().listen(0, '0.0.0.0');
  await once(taken, 'listening');
  const { port } = taken.address() as AddressInfo;
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, MAIL_SINK_PORT: String(port) };
    for (const name of ['MAIL_DOMAIN', 'MAIL_API_KEY', 'MAIL_API_BASE_URL']) delete env[name];
    child = spawn(process.execPath, ['tools/start.mjs', '--port', '0'], {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      `Port ${port} (MAIL_SINK_PORT) is taken, so the local mail sink cannot listen on it. ` +
        'Stop what uses it, or set MAIL_SINK_PORT to a free port (0: any).',
    );
  } finally {
    taken.close();
  }
});
