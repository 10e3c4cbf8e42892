// `npm start`: the app in a browser through Expo's web dev server. Without mail
// settings it starts the local mail sink and points the app at it, so the whole
// road can be tried without an account at the mail service.
import { spawn } from 'node:child_process';

import {
  bin,
  devSink,
  ensureInstalled,
  expoEnv,
  loadDotEnv,
  root,
  sinkSettings,
} from './setup.mjs';

const MAIL_SETTINGS = ['MAIL_DOMAIN', 'MAIL_API_KEY', 'SENDER_ADDRESS', 'RECIPIENT_ADDRESS'];
const PORT = process.env.PORT ?? '8081';

ensureInstalled();
loadDotEnv();

const given = MAIL_SETTINGS.filter((name) => process.env[name]);
const children = [];
let env = { ...process.env };

if (given.length === 0 && !process.env.MAIL_API_BASE_URL) {
  const sinkEnv = {
    MAIL_SINK_HOST: devSink.host,
    MAIL_SINK_PORT: String(devSink.port),
    MAIL_SINK_DOMAIN: devSink.domain,
    MAIL_SINK_KEY: devSink.key,
  };
  children.push(
    spawn(bin('tsx'), ['tools/mailSink.ts'], {
      cwd: root,
      env: { ...process.env, ...sinkEnv },
      stdio: ['ignore', 'inherit', 'inherit'],
    }),
  );
  const sink = sinkSettings(devSink);
  env = {
    ...env,
    ...sink,
    PRIVACY_POLICY_URL: process.env.PRIVACY_POLICY_URL || sink.PRIVACY_POLICY_URL,
  };
  console.log('No mail settings given: requests go to the local mail sink.');
} else {
  const missing = [...MAIL_SETTINGS, 'PRIVACY_POLICY_URL'].filter((name) => !process.env[name]);
  if (missing.length > 0) {
    console.error(`Missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}.`);
    console.error(
      'Give all of them (environment or .env, see .env.example), or none to use the local mail sink.',
    );
    process.exit(1);
  }
  console.log(`Requests go to ${process.env.MAIL_API_BASE_URL || 'https://api.mailgun.net'}.`);
}

console.log(
  `Starting the app: open http://localhost:${PORT} in a browser once the bundler is ready.`,
);
children.push(
  spawn(bin('expo'), ['start', '--web', '--port', PORT], {
    cwd: root,
    env: { ...env, ...expoEnv },
    stdio: ['ignore', 'inherit', 'inherit'],
  }),
);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
