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
      result = require('./app.config')({ config: {} });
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
      recipientAddress: 'tutors@sink.localhost',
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
      recipientAddress: full.RECIPIENT_ADDRESS,
      privacyPolicyUrl: full.PRIVACY_POLICY_URL,
      mailApiBaseUrl: 'https://api.mailgun.net',
    });
    expect(warn).not.toHaveBeenCalled();
  });
});
