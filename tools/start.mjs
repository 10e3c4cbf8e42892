// `npm start` (and `npm run android|ios|web`): Expo's own interactive dev server,
// which owns the terminal. Without mail settings the local mail sink runs beside it
// in the background, on every interface so that a phone on the same network can
// reach it; app.config.ts then points the app at it.
// Arguments after `--` go to `expo start`: `npm start -- --tunnel`.
import { spawn } from 'node:child_process';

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

if (!Object.keys(mailSettings).some((name) => process.env[name])) {
  const sink = spawn(...typeScript('tools/mailSink/main.ts'), {
    cwd: root,
    env: {
      ...process.env,
      MAIL_SINK_HOST: process.env.MAIL_SINK_HOST || '0.0.0.0',
      MAIL_SINK_PORT: process.env.MAIL_SINK_PORT || String(devSink.port),
      MAIL_SINK_DOMAIN: devSink.domain,
      MAIL_SINK_KEY: devSink.key,
    },
    // Its own process group: the terminal's Ctrl+C is Expo's, and the sink is
    // stopped once Expo has gone.
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  sink.on('exit', (code) => {
    if (code) console.error('The local mail sink stopped; is its port already taken?');
  });
  children.push(sink);
}

const expo = spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
children.push(expo);

const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
// Ctrl+C reaches Expo by itself; this process waits for it to finish.
process.on('SIGINT', () => {});
process.on('SIGTERM', stopAll);
process.on('SIGHUP', stopAll);
expo.on('exit', (code, signal) => {
  stopAll();
  process.exitCode = code ?? (signal ? 1 : 0);
});
