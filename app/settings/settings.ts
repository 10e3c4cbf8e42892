import Constants from 'expo-constants';

import { SAME_ORIGIN } from '../../mail/serviceDefaults';
import type { RecipientAddresses } from '../request/message';
import { devMachineHost } from './devMachineHost';
import { pageOrigin } from './settingsOrigin';

// The deployment's settings, fixed at build or start time by app.config.ts.
export interface Settings {
  mailDomain: string;
  mailApiKey: string;
  senderAddress: string;
  recipientAddresses: RecipientAddresses;
  privacyPolicyUrl: string;
  mailApiBaseUrl: string;
}

// In development without settings, the config names only the local sink's port:
// its host is the development machine, as seen from wherever the app runs.
type ConfigSettings = Omit<Settings, 'mailApiBaseUrl' | 'privacyPolicyUrl'> &
  Partial<Pick<Settings, 'mailApiBaseUrl' | 'privacyPolicyUrl'>> & { devSinkPort?: number };

let resolved: Settings | undefined;

export function getSettings(): Settings {
  if (resolved) return resolved;
  const settings = Constants.expoConfig?.extra?.settings as ConfigSettings | undefined;
  if (!settings) {
    // app.config.ts always provides them, so this is a broken build.
    throw new Error('This build carries no settings; rebuild it with its settings set.');
  }
  const { devSinkPort, ...rest } = settings;
  if (devSinkPort === undefined) {
    resolved = rest as Settings;
    if (resolved.mailApiBaseUrl === SAME_ORIGIN) {
      const origin = pageOrigin();
      // The config lets it through for a web export only.
      if (origin === undefined)
        throw new Error('This build posts to its own origin, and has none.');
      resolved = { ...resolved, mailApiBaseUrl: origin };
    }
  } else {
    const sink = `http://${devMachineHost()}:${devSinkPort}`;
    resolved = {
      ...rest,
      mailApiBaseUrl: sink,
      privacyPolicyUrl: rest.privacyPolicyUrl ?? `${sink}/privacy`,
    };
  }
  return resolved;
}
