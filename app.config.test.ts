import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIN_NODE, nodeSupported } from './tools/nodeFloor.cjs';

// Expo's loader has tsx compile the checks the config imports; here Jest does.
jest.mock('tsx/cjs/api', () => {
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  return {
    require: (id: string, fromFile: string) =>
      jest.requireActual(path.resolve(path.dirname(fromFile), id)),
  };
});

const full = {
  MAIL_DOMAIN: 'mg.example.test',
  MAIL_API_KEY: 'key-that-must-not-show',
  SENDER_ADDRESS: 'requests@mg.example.test',
  RECIPIENT_ADDRESS: 'tutors@example.test',
  PRIVACY_POLICY_URL: 'https://example.test/privacy',
};
const ALL_NAMES =
  'MAIL_DOMAIN, MAIL_API_KEY, SENDER_ADDRESS, RECIPIENT_ADDRESS, PRIVACY_POLICY_URL';

const expo = (...args: string[]) => ['node', '/project/node_modules/.bin/expo', ...args];

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function config(argv: string[], env: Record<string, string>) {
  let result: { extra: { settings: object } } | undefined;
  jest.isolateModules(() => {
    const saved = { argv: process.argv, env: process.env };
    process.argv = argv;
    process.env = env as NodeJS.ProcessEnv;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: read } = require('./app.config');
      // Twice, as Expo reads it, so that what is shown once is seen to be.
      read({ config: {} });
      result = read({ config: {} });
    } finally {
      process.argv = saved.argv;
      process.env = saved.env;
    }
  });
  return result!.extra.settings;
}

describe('app config settings', () => {
  it.each([
    ['expo start', expo('start'), {}],
    ['expo config', expo('config', '--json'), {}],
    [
      'an EAS development build',
      expo('prebuild'),
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' },
    ],
  ])('without settings, %s falls back to the local sink with one notice', (_case, argv, env) => {
    expect(config(argv, env)).toEqual({
      mailDomain: 'sink.localhost',
      mailApiKey: 'dev-sink-key',
      senderAddress: 'requests@sink.localhost',
      recipientAddresses: ['tutors@sink.localhost'],
      devSinkPort: 8025,
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^No mail settings given: .* port 8025/);
  });

  it.each([
    ['expo export', expo('export', '--platform', 'web')],
    ['the phone bundle of a native build', expo('export:embed', '--platform', 'android')],
    ['expo run:android', expo('run:android')],
    ['expo run:ios', expo('--no-install', 'run:ios')],
  ])('without settings, %s refuses, naming every one', (_case, argv) => {
    expect(() => config(argv, {})).toThrow(`Missing settings: ${ALL_NAMES}.`);
  });

  it('an EAS build other than a development one refuses too', () => {
    const env = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };
    expect(() => config(expo('export:embed'), env)).toThrow(`Missing settings: ${ALL_NAMES}.`);
  });

  it('a partial set refuses even in development, naming what is missing and no value', () => {
    const { MAIL_API_KEY: key, PRIVACY_POLICY_URL: _privacy, ...partial } = full;
    expect(() => config(expo('start'), partial)).toThrow(
      /^Missing settings: MAIL_API_KEY, PRIVACY_POLICY_URL\. /,
    );
    expect(() => config(expo('start'), { MAIL_API_KEY: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    );
  });

  it('takes a full set as given, with the default service', () => {
    expect(config(expo('export'), full)).toEqual({
      mailDomain: full.MAIL_DOMAIN,
      mailApiKey: full.MAIL_API_KEY,
      senderAddress: full.SENDER_ADDRESS,
      recipientAddresses: [full.RECIPIENT_ADDRESS],
      privacyPolicyUrl: full.PRIVACY_POLICY_URL,
      mailApiBaseUrl: 'https://api.mailgun.net',
    });
  });

  it.each([
    ['the service', undefined, true],
    ["the service's EU region", 'https://api.eu.mailgun.net', true],
    ['a relay', 'https://relay.example.test', false],
    ['a local relay', 'http://127.0.0.1:8787', false],
  ])('warns in one line, without the key, when the app would call %s', (_case, baseUrl, warns) => {
    const env = baseUrl ? { ...full, MAIL_API_BASE_URL: baseUrl } : full;
    for (const argv of [expo('export'), expo('start')]) {
      warn.mockClear();
      config(argv, env);
      const lines = warn.mock.calls.map(([text]) => String(text));
      expect(lines).toHaveLength(warns ? 1 : 0);
      if (!warns) continue;
      expect(lines[0]).toMatch(/^WARNING: this build carries the mail service's own key .*relay/);
      expect(lines[0]).not.toContain('\n');
      expect(lines[0]).not.toContain(full.MAIL_API_KEY);
    }
  });
});

describe('app config checks', () => {
  it.each([
    ['MAIL_API_BASE_URL', 'https://api.mailgun.net?x=1', 'must not have a query'],
    ['MAIL_API_BASE_URL', 'https://api.mailgun.net#frag', 'must not have a fragment'],
    ['MAIL_API_BASE_URL', 'https://api:secret-part@api.mailgun.net', 'must not carry credentials'],
    ['MAIL_API_BASE_URL', 'ftp://api.mailgun.net', 'must be an http or https URL'],
    ['MAIL_API_BASE_URL', 'javascript:alert(1)', 'must be an http or https URL'],
    ['PRIVACY_POLICY_URL', 'javascript:alert(1)', 'must be an http or https URL'],
    ['PRIVACY_POLICY_URL', 'example.test/privacy', 'is not a URL'],
    ['SENDER_ADDRESS', 'Requests <requests@mg.example.test>', 'is not one plain e-mail address'],
    ['RECIPIENT_ADDRESS', 'a@example.test, b@example.test', 'is not one plain e-mail address'],
    ['MAIL_DOMAIN', 'mg.example.test/v3', 'is not a domain name such as mg.example.com'],
    ['MAIL_DOMAIN', 'localhost', 'is not a domain name such as mg.example.com'],
  ])('refuses %s = %j even in development, naming it and not the value', (name, value, problem) => {
    const run = () => config(expo('start'), { ...full, [name]: value });
    expect(run).toThrow(
      `Malformed setting: ${name} ${problem}. Correct it in the environment or in the untracked .env file.`,
    );
    expect(run).toThrow(expect.objectContaining({ message: expect.not.stringContaining(value) }));
  });

  it('says "it" of one missing setting', () => {
    const { MAIL_API_KEY: _key, ...rest } = full;
    expect(() => config(expo('export'), rest)).toThrow(
      'Missing setting: MAIL_API_KEY. Set it in the environment or in an untracked .env file (see .env.example).',
    );
  });

  it('names the missing and the malformed settings together, and no value', () => {
    const env = { MAIL_DOMAIN: 'mg_example', SENDER_ADDRESS: 'Requests <r@mg.example.test>' };
    const run = () => config(expo('export'), env);
    expect(run).toThrow(
      new RegExp(
        '^Missing settings: MAIL_API_KEY, RECIPIENT_ADDRESS, PRIVACY_POLICY_URL\\. Set them .*\\. ' +
          'Malformed settings: MAIL_DOMAIN is not a domain name .*; SENDER_ADDRESS is not one plain e-mail address\\. Correct them ',
      ),
    );
    for (const value of Object.values(env)) {
      expect(run).toThrow(expect.objectContaining({ message: expect.not.stringContaining(value) }));
    }
  });

  it('names every malformed setting at once', () => {
    const env = { ...full, MAIL_DOMAIN: 'mg_example', PRIVACY_POLICY_URL: 'file:///etc/passwd' };
    expect(() => config(expo('export'), env)).toThrow(
      /^Malformed settings: MAIL_DOMAIN .*; PRIVACY_POLICY_URL .*\. Correct them /,
    );
  });

  it('checks a privacy page given beside the sink', () => {
    expect(() => config(expo('start'), { PRIVACY_POLICY_URL: 'javascript:alert(1)' })).toThrow(
      'Malformed setting: PRIVACY_POLICY_URL must be an http or https URL.',
    );
  });

  it.each([
    ['expo export --platform web', expo('export', '--platform', 'web', '--clear')],
    ['expo export -p web', expo('export', '-p', 'web')],
    ['expo export --platform=web', expo('export', '--platform=web')],
    ['a bundler worker, which names no command', ['node', '/project/worker.js']],
  ])('lets %s post to its own origin', (_case, argv) => {
    const env = { ...full, MAIL_API_BASE_URL: 'same-origin' };
    expect(config(argv, env)).toMatchObject({ mailApiBaseUrl: 'same-origin' });
  });

  it.each([
    ['expo export for every platform', expo('export'), {}],
    ['expo export for Android', expo('export', '--platform', 'android'), {}],
    ['expo export for the web and iOS', expo('export', '-p', 'web', '-p', 'ios'), {}],
    ['expo run:android', expo('run:android'), {}],
    ['expo start', expo('start', '--web'), {}],
    ['an EAS build', expo('export', '--platform', 'web'), { EAS_BUILD: 'true' }],
  ])('refuses "same-origin" for %s, asking for an absolute URL', (_case, argv, extra) => {
    const env = { ...full, MAIL_API_BASE_URL: 'same-origin', ...extra };
    expect(() => config(argv, env)).toThrow(
      'Malformed setting: MAIL_API_BASE_URL may be "same-origin" only in a web build (expo export --platform web); a phone build needs an absolute https URL.',
    );
  });

  const RELEASES: [string, string[], Record<string, string>][] = [
    ['a web export', expo('export', '--platform', 'web'), {}],
    ['a phone export', expo('export', '--platform', 'android'), {}],
    ['the phone bundle of a native build', expo('export:embed', '--platform', 'ios'), {}],
    ['an EAS build', expo('export:embed'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }],
  ];

  it.each(RELEASES)(
    '%s refuses either address in plain http to another machine, by name and not the value',
    (_case, argv, extra) => {
      const value = 'http://relay.example.com';
      for (const name of ['MAIL_API_BASE_URL', 'PRIVACY_POLICY_URL']) {
        const run = () => config(argv, { ...full, ...extra, [name]: value });
        expect(run).toThrow(
          `Malformed setting: ${name} must be an https URL in a release (plain http only to this machine: localhost, 127.0.0.1, [::1]).`,
        );
        expect(run).toThrow(
          expect.objectContaining({ message: expect.not.stringContaining(value) }),
        );
      }
    },
  );

  it.each([
    'https://relay.example.com',
    'http://127.0.0.1:9',
    'http://127.8.0.1:8787/mail/',
    'http://localhost:8787',
    'http://mail.e2e.localhost:8026',
    'http://[::1]:8787',
  ])('every release takes %s', (url) => {
    for (const [, argv, extra] of RELEASES) {
      const env = { ...full, ...extra, MAIL_API_BASE_URL: url, PRIVACY_POLICY_URL: url };
      expect(config(argv, env)).toMatchObject({ mailApiBaseUrl: url, privacyPolicyUrl: url });
    }
  });

  it.each([
    ['expo start', expo('start'), {}],
    [
      'an EAS development build',
      expo('export:embed'),
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' },
    ],
  ])('lets %s reach a relay in plain http on the local network', (_case, argv, extra) => {
    const url = 'http://192.168.1.20:8787';
    const env = { ...full, ...extra, MAIL_API_BASE_URL: url, PRIVACY_POLICY_URL: url };
    expect(config(argv, env)).toMatchObject({ mailApiBaseUrl: url, privacyPolicyUrl: url });
  });

  it('takes a relay with a port and a path', () => {
    const env = { ...full, MAIL_API_BASE_URL: 'http://127.0.0.1:8026/mail/' };
    expect(config(expo('export'), env)).toMatchObject({ mailApiBaseUrl: env.MAIL_API_BASE_URL });
  });
});

describe("Expo's own config loader", () => {
  // The one path Jest does not take: Expo compiling app.config.ts, Node requiring the rest.
  const expoCli = (args: string[], env: Record<string, string>, node = process.execPath) =>
    spawnSync(node, [`${__dirname}/node_modules/.bin/expo`, ...args], {
      cwd: __dirname,
      encoding: 'utf8',
      input: '',
      timeout: 60_000,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'development',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
        ...env,
      },
    });

  it('reads the config and refuses a malformed setting', () => {
    const run = (env: Record<string, string>) => expoCli(['config', '--json'], env);

    const good = run(full);
    expect(good.status).toBe(0);
    expect(JSON.parse(good.stdout).extra.settings.senderAddress).toBe(full.SENDER_ADDRESS);

    const bad = run({ ...full, MAIL_API_BASE_URL: 'https://api:secret-part@api.mailgun.net' });
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain(
      'Malformed setting: MAIL_API_BASE_URL must not carry credentials.',
    );
    expect(bad.stderr + bad.stdout).not.toContain('secret-part');
    // Once, with no stack.
    expect(bad.stderr.match(/Malformed setting/g)).toHaveLength(1);
    expect(bad.stderr).not.toMatch(/^\s+at /m);
  });

  it('refuses a phone export to a relay in plain http, by name, before bundling', () => {
    const outputDir = mkdtempSync(join(tmpdir(), 'refused-phone-'));
    const value = 'http://relay.example.com';
    const refused = expoCli(['export', '--platform', 'android', '--output-dir', outputDir], {
      ...full,
      MAIL_API_BASE_URL: value,
    });
    expect(refused.status).toBe(1);
    expect(
      refused.stderr.match(/MAIL_API_BASE_URL must be an https URL in a release/g),
    ).toHaveLength(1);
    expect(refused.stdout + refused.stderr).not.toContain(value);
    expect(readdirSync(outputDir)).toEqual([]);
  });

  // A Node below package.json's floor on this machine, other than the one running
  // the tests: the machine's own, which the npm scripts would have replaced.
  const floor = MIN_NODE.join('.');
  const oldNode = spawnSync('which', ['-a', 'node'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .find((node) => {
      const version = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
      return /^\d/.test(version.stdout) && !nodeSupported(version.stdout.trim());
    });

  (oldNode ? it : it.skip)(
    `stops Expo's own start under an older Node (${oldNode}) with one line, before Metro`,
    () => {
      const start = expoCli(['start', '--port', '0'], {}, oldNode);
      expect(start.status).toBe(1);
      const ours = start.stderr.split('\n').filter((line) => line.includes(floor));
      expect(ours).toEqual([expect.stringMatching(/needs Node\.js 22\.19 or newer; .*npm start/)]);
      expect(start.stdout + start.stderr).not.toMatch(/Metro|Starting project/);
    },
    60_000,
  );
});
