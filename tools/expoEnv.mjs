// The environment Expo's commands see when a script runs them.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from './project.mjs';

/**
 * Reads the untracked .env files into the environment as Expo reads them for
 * `mode` (.env.<mode>.local, .env.local, .env.<mode>, .env, the first one naming a
 * setting wins), so a script sees the settings that Expo will; values already set
 * win over them all. Expo's own reader, taken from the installed packages.
 */
export function loadDotEnv(mode, dir = root) {
  const expoRequire = createRequire(createRequire(join(root, 'package.json')).resolve('expo'));
  expoRequire('@expo/env').loadProjectEnv(dir, { mode, silent: true });
}

/** For builds and tests, which must not wait on a terminal or the network. */
export const quietExpoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
