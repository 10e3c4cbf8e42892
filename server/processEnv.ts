// Settings for a relay started from a shell: the environment, with an untracked
// .env filling what it leaves unset. A bad setting ends the start, named.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { readRelaySettings, SettingsError, type RelaySettings } from './settings';

const DOT_ENV = join(__dirname, '..', '.env');

export function settingsFromProcess(label: string): RelaySettings {
  if (existsSync(DOT_ENV)) process.loadEnvFile(DOT_ENV);
  try {
    return readRelaySettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${label} cannot start; fix these settings (environment or .env):`);
    for (const problem of error.problems) console.error(`  ${problem}`);
    process.exit(1);
  }
}
