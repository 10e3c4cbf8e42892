// Helpers shared by the npm scripts. Plain Node with no packages, so that they can
// run on a fresh clone before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Installs the pinned packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the pinned packages (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see above. The npm registry must be reachable.');
    process.exit(1);
  }
}

/** Reads an untracked .env into the environment; values already set win. */
export function loadDotEnv() {
  const file = join(root, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}

export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** The Chromium for browser tests: CHROMIUM_PATH, or one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

export const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// The local mail sink that stands in for the mail service during development.
export const devSink = {
  host: '127.0.0.1',
  port: 8025,
  domain: 'sink.localhost',
  key: 'dev-sink-key',
};

export function sinkSettings(sink) {
  const url = `http://${sink.host}:${sink.port}`;
  return {
    MAIL_DOMAIN: sink.domain,
    MAIL_API_KEY: sink.key,
    SENDER_ADDRESS: `requests@${sink.domain}`,
    RECIPIENT_ADDRESS: `tutors@${sink.domain}`,
    PRIVACY_POLICY_URL: `${url}/privacy`,
    MAIL_API_BASE_URL: url,
  };
}
