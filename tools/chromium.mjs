// The Chromium the browser tests and benchmarks drive: the machine's, Playwright's
// own, or one installed for them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { runOwned } from './processes.mjs';
import { bin, root } from './project.mjs';

function findOnPath(names) {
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

/** A Chromium of the machine's: CHROMIUM_PATH, or one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH !== undefined) return process.env.CHROMIUM_PATH;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

function playwrightChromium() {
  const probe = spawnSync(
    process.execPath,
    ['-e', 'process.stdout.write(require("@playwright/test").chromium.executablePath())'],
    { cwd: root, encoding: 'utf8' },
  );
  return probe.status === 0 && existsSync(probe.stdout) ? probe.stdout : undefined;
}

export const isDebianRoot = () =>
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  existsSync('/etc/debian_version') &&
  findOnPath(['apt-get']) !== undefined;

/** Installs Debian's chromium package; resolves with its path, or undefined if that failed. */
export async function installDebianChromium() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    (await runOwned('apt-get', ['update', '-qq'], { env })) === 0 &&
    (await runOwned('apt-get', ['install', '-y', '-qq', 'chromium'], { env })) === 0
  ) {
    return findChromium();
  }
  return undefined;
}

/**
 * The browser for the browser tests: the machine's Chromium, or Playwright's own.
 * When there is none it gets one (Playwright's download, or Debian's package when
 * running as root there); failing both, it says what to run and stops.
 * Resolves with the path to use, or '' for Playwright's own.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (playwrightChromium()) return '';
  console.log('No Chromium for the browser tests: trying `playwright install chromium`...');
  if ((await runOwned(bin('playwright'), ['install', 'chromium'])) === 0 && playwrightChromium()) {
    return '';
  }
  if (isDebianRoot()) {
    console.log("Installing Debian's chromium package instead...");
    const installed = await installDebianChromium();
    if (installed) return installed;
  }
  console.error(
    'No Chromium could be installed. Run one of these, then `npm test` again:\n' +
      '  npx playwright install chromium        (needs internet)\n' +
      '  sudo apt-get install -y chromium       (Debian, Ubuntu)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome you have.',
  );
  process.exit(1);
}
