import Constants from 'expo-constants';

// The deployment's settings, fixed at build time by app.config.js.
export interface Settings {
  mailDomain: string;
  mailApiKey: string;
  senderAddress: string;
  recipientAddress: string;
  privacyPolicyUrl: string;
  mailApiBaseUrl: string;
}

export function getSettings(): Settings {
  const settings = Constants.expoConfig?.extra?.settings as Settings | undefined;
  if (!settings) {
    // app.config.js refuses to build without them, so this is a broken build.
    throw new Error('This build carries no settings; rebuild it with its settings set.');
  }
  return settings;
}
