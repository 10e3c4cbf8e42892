// Settings come from the environment (Expo loads an untracked .env into it first)
// and travel to the app in `extra`. A release (an export, a phone build) stops here
// when one is missing, naming it and never printing a value. In development the
// missing ones fall back to the local mail sink that `npm start` runs beside Expo.
// A malformed one stops every command, development included; in a release, so does
// a service or page in plain http to another machine.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import devSink from './tools/devSink.json';
import mailSettings from './tools/mailSettings.json';
import { MIN_NODE, nodeSupported } from './tools/nodeFloor.cjs';

// Expo's own commands (npx expo start) run under the first Node on PATH, and Metro
// fails under an old one only once a page asks for a bundle; the npm scripts bring
// a Node that meets the floor. Checked before tsx compiles anything. EAS brings its own.
if (!process.env.EAS_BUILD && !nodeSupported(process.versions.node)) {
  console.error(
    `This project needs Node.js ${MIN_NODE.join('.')} or newer; this is ${process.version}. ` +
      'Run Expo through npm start (or npm run build:web), which brings one, or install Node.js 24.',
  );
  process.exit(1);
}

// Expo's config loader compiles this file only. What it imports goes to Node's own
// require, which cannot load the checks (they reuse the form's e-mail check, whose
// module has an enum); tsx compiles them, for this one require.
const checks: typeof import('./mail/settingChecks') = tsxRequire(
  './mail/settingChecks',
  __filename,
);
const defaults: typeof import('./mail/serviceDefaults') = tsxRequire(
  './mail/serviceDefaults',
  __filename,
);

type Env = Record<string, string | undefined>;
type Check = (value: string) => string | undefined;

// The settings that name a mail service, each with its key in `extra`; `npm start`
// runs the local sink when none of them is given. All but the base URL, which
// defaults to the service's own, are required.
const MAIL_SETTINGS = Object.entries(mailSettings).filter(([name]) => name !== 'MAIL_API_BASE_URL');
const PRIVACY_POLICY_URL = 'PRIVACY_POLICY_URL';

// The key is not checked: it is the service's to judge, and no refusal may hint at it.
const CHECKS: Record<string, Check> = {
  MAIL_DOMAIN: checks.domainProblem,
  SENDER_ADDRESS: checks.addressProblem,
  RECIPIENT_ADDRESS: checks.addressProblem,
};

/** The Expo command run, such as "export", if the command line names one. */
const commandOf = (argv: string[]) => argv.slice(2).find((arg) => !arg.startsWith('-'));

// The commands that put the settings into something that ships.
const RELEASE_COMMANDS = new Set(['export', 'export:embed', 'run:android', 'run:ios']);

function isRelease(argv: string[], env: Env): boolean {
  // A development build's JavaScript comes from the dev server, like Expo Go's.
  if (env.EAS_BUILD) return env.EAS_BUILD_PROFILE !== 'development';
  const command = commandOf(argv);
  return command !== undefined && RELEASE_COMMANDS.has(command);
}

const plural = (count: number) => (count > 1 ? 's' : '');
const them = (count: number) => (count > 1 ? 'them' : 'it');

// Expo's CLI prints an error by this name as its message, once; any other error it
// prints twice, the second time with the config loader's stack.
class SettingsError extends Error {
  override name = 'ConfigError';
}

/** What is missing and what is malformed, each by name, never a value. */
function settingsError(missing: string[], malformed: string[]): SettingsError {
  const sentences = [];
  if (missing.length > 0) {
    sentences.push(
      `Missing setting${plural(missing.length)}: ${missing.join(', ')}. ` +
        `Set ${them(missing.length)} in the environment or in an untracked .env file (see .env.example).`,
    );
  }
  if (malformed.length > 0) {
    sentences.push(
      `Malformed setting${plural(malformed.length)}: ${malformed.join('; ')}. ` +
        `Correct ${them(malformed.length)} in the environment or in the untracked .env file.`,
    );
  }
  return new SettingsError(sentences.join(' '));
}

// Only a web build has a page whose origin it can post to. The config is also read
// in the bundler's workers, whose command line names no command: only a command
// known to make or serve phone bundles is refused there.
const PHONE_COMMANDS = new Set(['start', 'run:android', 'run:ios', 'export:embed']);

function mayServePhones(argv: string[], env: Env): boolean {
  if (env.EAS_BUILD) return true;
  const command = commandOf(argv);
  if (command === undefined) return false;
  if (PHONE_COMMANDS.has(command)) return true;
  if (command !== 'export') return false;
  const args = argv.slice(2);
  const platforms = args.flatMap((arg, at) =>
    arg === '--platform' || arg === '-p'
      ? [args[at + 1]]
      : arg.startsWith('--platform=')
        ? [arg.slice('--platform='.length)]
        : [],
  );
  return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
}

/** Every given setting that its check refuses, named with what is wrong; no value. */
function malformed(env: Env, argv: string[], release: boolean): string[] {
  const web = !mayServePhones(argv, env);
  // A release goes to people's phones and browsers: in clear only to this machine.
  const inRelease = (check: Check): Check =>
    release ? (value) => check(value) ?? checks.releaseUrlProblem(value) : check;
  const all: Record<string, Check> = {
    ...CHECKS,
    MAIL_API_BASE_URL: inRelease((value) => checks.appBaseUrlProblem(value, { web })),
    PRIVACY_POLICY_URL: inRelease(checks.webUrlProblem),
  };
  return Object.entries(all).flatMap(([name, check]) => {
    const value = env[name];
    const problem = value ? check(value) : undefined;
    return problem === undefined ? [] : [`${name} ${problem}`];
  });
}

const warned = new Set<string>();
function warnOnce(text: string): void {
  // Expo reads the config several times per command; once is enough.
  if (warned.has(text)) return;
  warned.add(text);
  console.warn(text);
}

function warnIfDirect(baseUrl: string): void {
  // Not a URL: "same-origin", which no build of the service's key can mean.
  const host = URL.canParse(baseUrl) ? new URL(baseUrl).hostname : '';
  if (!defaults.SERVICE_HOST.test(host)) return;
  warnOnce(
    "WARNING: this build carries the mail service's own key (MAIL_API_KEY), and anyone with " +
      'the build, or with access to this dev server, can read it out. Use the relay instead: ' +
      'run it (npm run relay, see server/), then set MAIL_API_BASE_URL to its URL and ' +
      'MAIL_API_KEY to its RELAY_APP_KEY.',
  );
}

function readSettings(env: Env, argv: string[]) {
  const release = isRelease(argv, env);
  const given = (name: string) => Boolean(env[name]);
  const mailGiven = Object.keys(mailSettings).some(given);
  // Half a set would mail the wrong place, or open a page nobody serves.
  const missing =
    release || mailGiven
      ? [...MAIL_SETTINGS.map(([name]) => name), PRIVACY_POLICY_URL].filter((name) => !given(name))
      : [];
  const problems = malformed(env, argv, release);
  if (missing.length > 0 || problems.length > 0) throw settingsError(missing, problems);
  if (release || mailGiven) {
    const mailApiBaseUrl = env.MAIL_API_BASE_URL || defaults.DEFAULT_BASE_URL;
    warnIfDirect(mailApiBaseUrl);
    return {
      ...Object.fromEntries(MAIL_SETTINGS.map(([name, key]) => [key, env[name]])),
      // A list of its one address.
      [mailSettings.RECIPIENT_ADDRESS]: [env.RECIPIENT_ADDRESS],
      privacyPolicyUrl: env[PRIVACY_POLICY_URL],
      mailApiBaseUrl,
    };
  }
  const port = Number(env.MAIL_SINK_PORT || devSink.port);
  warnOnce(
    `No mail settings given: the app mails the local mail sink on port ${port}, ` +
      "which `npm start` runs, at the development machine's address.",
  );
  return {
    mailDomain: devSink.domain,
    mailApiKey: devSink.key,
    senderAddress: devSink.sender,
    recipientAddresses: [devSink.recipient],
    // The sink's address is known only when the app runs: the host it was loaded from.
    devSinkPort: port,
    ...(given(PRIVACY_POLICY_URL) && { privacyPolicyUrl: env[PRIVACY_POLICY_URL] }),
  };
}

// The phone's launch screen shows what the animated splash's first frame shows:
// white, with no logo, so that the logo grows once, from nothing.
const SPLASH_BACKGROUND = '#FFFFFF';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'BELAMOR',
  slug: 'belamor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'com.belamor.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    blockedPermissions: [
      // The app keeps no files.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Asked for by Expo's template, never used: no window over other apps, no
      // vibration. Blocked in the main manifest, so a release has neither; a debug
      // build's own manifest, which outranks it, still gives the dev tools the overlay.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'com.belamor.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'BELAMOR',
    shortName: 'BELAMOR',
    favicon: './assets/favicon.png',
  },
  // The web export splits at each import(). Granular chunking puts what the
  // imported parts share into chunks of their own, loaded with them; the default
  // hoists it into a common chunk that index.html loads before the first frame.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    ['expo-splash-screen', { backgroundColor: SPLASH_BACKGROUND }],
    ['./plugins/blankLaunchScreen.js', { backgroundColor: SPLASH_BACKGROUND }],
    // Left to right from the first start on a right-to-left phone: Android reads
    // the manifest's supportsRtl, iOS the preference this module sets natively
    // before React Native starts.
    ['expo-localization', { supportsRTL: false }],
    // A change of the system font size keeps the activity, and the form's input in
    // it: React Native lays its texts out again at the new scale.
    ['./plugins/activityConfigChanges.js', { handled: ['fontScale'] }],
  ],
  extra: {
    settings: readSettings(process.env, process.argv),
  },
});
