import Constants from 'expo-constants';

jest.unmock('./settings');

const given = {
  mailDomain: 'mg.example.test',
  mailApiKey: 'app-key',
  senderAddress: 'requests@mg.example.test',
  recipientAddresses: ['tutors@example.test'],
};

function load(settings: object | undefined, hostUri?: string) {
  const expoConfig = Constants.expoConfig as { extra?: object; hostUri?: string };
  expoConfig.extra = settings && { settings };
  expoConfig.hostUri = hostUri;
  let module: typeof import('./settings') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./settings');
  });
  return module!.getSettings;
}

describe('getSettings', () => {
  it('takes the settings of a build as they are', () => {
    const settings = {
      ...given,
      privacyPolicyUrl: 'https://example.test/privacy',
      mailApiBaseUrl: 'https://relay.example.test',
    };
    expect(load(settings, '192.168.1.20:8081')()).toEqual(settings);
  });

  it.each([
    ['the LAN address in the dev server URL', '192.168.1.20:8081', 'http://192.168.1.20:8025'],
    ['an IPv6 dev server', '[fd00::5]:8081', 'http://[fd00::5]:8025'],
    ['no dev server at all', undefined, 'http://127.0.0.1:8025'],
  ])('points the phone at the local sink through %s', (_case, hostUri, sink) => {
    expect(load({ ...given, devSinkPort: 8025 }, hostUri)()).toEqual({
      ...given,
      mailApiBaseUrl: sink,
      privacyPolicyUrl: `${sink}/privacy`,
    });
  });

  it('keeps a privacy page given beside the sink', () => {
    const settings = { ...given, devSinkPort: 8025, privacyPolicyUrl: 'https://example.test/p' };
    expect(load(settings, '10.0.0.2:8081')().privacyPolicyUrl).toBe('https://example.test/p');
  });

  it.each([
    ['on the web, the page’s own origin', 'https://preview-3.example.workers.dev'],
    ['on a phone, nothing: it refuses', undefined],
  ])('resolves "same-origin" %s', (_case, origin) => {
    jest.doMock('./settingsOrigin', () => ({ pageOrigin: () => origin }));
    const getSettings = load({ ...given, mailApiBaseUrl: 'same-origin' });
    jest.dontMock('./settingsOrigin');
    if (origin === undefined) {
      expect(getSettings).toThrow('This build posts to its own origin, and has none.');
    } else {
      expect(getSettings()).toEqual({ ...given, mailApiBaseUrl: origin });
    }
  });

  it('refuses to run without settings', () => {
    expect(load(undefined)).toThrow('This build carries no settings');
  });
});
