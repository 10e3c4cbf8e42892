// The pinned packages, installed before a script needs them.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { runOwned } from './processes.mjs';
import { root } from './project.mjs';

/** Installs the pinned packages when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the pinned packages (npm ci)...');
  if ((await runOwned('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) {
    console.error('npm ci failed; see above. The npm registry must be reachable.');
    process.exit(1);
  }
}
