// Settings come from the environment (Expo loads an untracked .env into it first)
// and travel to the app in `extra`. A missing one stops the build here, naming the
// setting: an empty address or key would otherwise only show up as a failed send.
const required = [
  ['MAIL_DOMAIN', 'mailDomain'],
  ['MAIL_API_KEY', 'mailApiKey'],
  ['SENDER_ADDRESS', 'senderAddress'],
  ['RECIPIENT_ADDRESS', 'recipientAddress'],
  ['PRIVACY_POLICY_URL', 'privacyPolicyUrl'],
];
const DEFAULT_MAIL_API_BASE_URL = 'https://api.mailgun.net';

function readSettings(env) {
  const missing = required.filter(([name]) => !env[name]).map(([name]) => name);
  if (missing.length > 0) {
    throw new Error(
      `Missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}. ` +
        'Set them in the environment or in an untracked .env file (see .env.example).',
    );
  }
  const settings = Object.fromEntries(required.map(([name, key]) => [key, env[name]]));
  settings.mailApiBaseUrl = env.MAIL_API_BASE_URL || DEFAULT_MAIL_API_BASE_URL;
  return settings;
}

module.exports = ({ config }) => ({
  ...config,
  name: 'BELAMOR',
  slug: 'belamor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.belamor.app' },
  ios: { bundleIdentifier: 'com.belamor.app' },
  web: { bundler: 'metro', output: 'single', name: 'BELAMOR', shortName: 'BELAMOR' },
  extra: { settings: readSettings(process.env) },
});

module.exports.readSettings = readSettings;
