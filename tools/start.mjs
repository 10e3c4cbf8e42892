// `npm start` (and `npm run android|ios|web`): Expo's own interactive dev server,
// which owns the terminal. Without mail settings the local mail sink runs beside it
// in the background, on every interface so that a phone on the same network can
// reach it; app.config.ts then points the app at it. The sink listens before Expo
// starts, so that a sink that cannot stops the start before the QR code.
// Arguments after `--` go to `expo start`: `npm start -- --tunnel`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { loadDotEnv } from './expoEnv.mjs';
import { ensureInstalled } from './install.mjs';
import { ensureNode } from './node.mjs';
import { typeScript } from './processes.mjs';
import { bin, projectJson, root } from './project.mjs';

await ensureNode();
await ensureInstalled();
loadDotEnv('development');

// With none of the mail settings given (app.config.ts reads the same list), the app
// mails the local sink.
const mailSettings = projectJson('tools/mailSettings.json');
const devSink = projectJson('tools/devSink.json');
const children = [];
let expo;

const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
// Once Expo runs, the terminal's Ctrl+C reaches it by itself, and this process waits
// for it to finish; before, nothing else would stop the sink.
process.on('SIGINT', () => {
  if (expo) return;
  stopAll();
  process.exit(130);
});
for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    if (!expo) process.exit(1);
  });
}

let expoArgs = process.argv.slice(2);
const expoEnv = { ...process.env };
if (!Object.keys(mailSettings).some((name) => process.env[name])) {
  const dev = await devServerPort(expoArgs);
  expoArgs = dev.args;
  // The sink's listing and controls answer the dev server's page, on its port.
  const origins = `http://localhost:${dev.port},http://127.0.0.1:${dev.port}`;
  const sinkPort = await startSink({
    ...process.env,
    MAIL_SINK_HOST: process.env.MAIL_SINK_HOST || '0.0.0.0',
    MAIL_SINK_PORT: process.env.MAIL_SINK_PORT || String(devSink.port),
    MAIL_SINK_DOMAIN: devSink.domain,
    MAIL_SINK_KEY: devSink.key,
    MAIL_SINK_CONTROL_ORIGINS: process.env.MAIL_SINK_CONTROL_ORIGINS ?? origins,
  });
  // The port it took, for the app (MAIL_SINK_PORT=0 takes any).
  expoEnv.MAIL_SINK_PORT = String(sinkPort);
}

expo = spawn(bin('expo'), ['start', ...expoArgs], { cwd: root, env: expoEnv, stdio: 'inherit' });
children.push(expo);
expo.on('exit', (code, signal) => {
  stopAll();
  process.exitCode = code ?? (signal ? 1 : 0);
});

/** Whether a port is free on every interface, as the dev server listens. */
function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

/** A port the system says is free. */
function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The dev server's port, settled here so that the sink knows it: Expo's own choice
 * (`--port`, RCT_METRO_PORT, else 8081 or, when that is taken, the next free one;
 * any free one for 0), handed to Expo as `--port`. A port asked for and taken stops
 * the start, as it does Expo's own when it cannot ask.
 */
async function devServerPort(args) {
  const at = args.findIndex((arg) => /^(--port|-p)(=|$)/.test(arg));
  const inline = at !== -1 && args[at].includes('=');
  const flag = at === -1 ? undefined : inline ? args[at].split('=')[1] : args[at + 1];
  const rest = at === -1 ? args : args.toSpliced(at, inline ? 1 : 2);
  const withPort = (port) => ({ port, args: [...rest, '--port', String(port)] });
  const portOf = (text) =>
    /^\d+$/.test(text ?? '') && Number(text) <= 65535 ? Number(text) : undefined;
  // As Expo reads them: RCT_METRO_PORT=0 is unset, --port 0 is any.
  const asked = portOf(flag) ?? (portOf(process.env.RCT_METRO_PORT) || undefined);
  if (asked === 0) return withPort(await anyFreePort());
  if (asked !== undefined) {
    if (await isFree(asked)) return withPort(asked);
    console.error(
      `Port ${asked} is taken, so the dev server cannot start on it. ` +
        'Stop what uses it, or give another port (npm start -- --port N).',
    );
    process.exit(1);
  }
  const DEFAULT_PORT = 8081;
  for (let port = DEFAULT_PORT; port < DEFAULT_PORT + 100; port += 1) {
    if (!(await isFree(port))) continue;
    if (port !== DEFAULT_PORT)
      console.log(`Port ${DEFAULT_PORT} is taken; the dev server takes ${port}.`);
    return withPort(port);
  }
  return withPort(await anyFreePort());
}

/**
 * Starts the sink and resolves with its port once it listens. If it cannot, the
 * start stops here, saying why: a form whose every send fails is no start.
 */
function startSink(env) {
  const sink = spawn(...typeScript('tools/mailSink/main.ts'), {
    cwd: root,
    env,
    // Its own process group: the terminal's Ctrl+C is Expo's, and the sink is
    // stopped once Expo has gone.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(sink);
  let listening = false;
  let said = '';
  let complaint = '';
  sink.stderr.on('data', (chunk) => {
    // Held until it listens: a port taken is said plainly below instead.
    if (listening) process.stderr.write(chunk);
    else complaint += chunk;
  });
  return new Promise((resolve) => {
    sink.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      // Read only up to the line that says where it listens.
      if (listening) return;
      said += chunk;
      const port = /Mail sink listening on \S+:(\d+)/.exec(said)?.[1];
      if (port === undefined) return;
      listening = true;
      resolve(Number(port));
    });
    // Once its output is read to the end.
    sink.on('close', (code) => {
      if (listening) {
        if (code) console.error('The local mail sink stopped.');
        return;
      }
      if (complaint.includes('EADDRINUSE')) {
        console.error(
          `Port ${env.MAIL_SINK_PORT} (MAIL_SINK_PORT) is taken, so the local mail sink cannot ` +
            'listen on it. Stop what uses it, or set MAIL_SINK_PORT to a free port (0: any).',
        );
      } else {
        process.stderr.write(complaint);
        console.error('The local mail sink did not start.');
      }
      process.exit(1);
    });
  });
}
