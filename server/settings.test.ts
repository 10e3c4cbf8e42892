import { fakeApiKey } from '../test/testServer';
import { readRelaySettings, SettingsError } from './settings';

const mailKey = fakeApiKey();
const VALID = {
  RELAY_APP_KEY: 'belamor-app-2026',
  RELAY_MAIL_API_KEY: mailKey,
  RELAY_MAIL_DOMAIN: 'mg.example.test',
  RELAY_SENDER_ADDRESS: 'requests@mg.example.test',
  RELAY_RECIPIENT_ADDRESS: 'tutors@example.test',
};

function problemsOf(env: Record<string, string | undefined>): readonly string[] {
  try {
    readRelaySettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

it('fills in the defaults around the required settings', () => {
  expect(readRelaySettings(VALID)).toEqual({
    host: '127.0.0.1',
    port: 8787,
    appKey: VALID.RELAY_APP_KEY,
    mailApiKey: mailKey,
    keySpellings: expect.any(Object),
    mailDomain: 'mg.example.test',
    senderAddress: 'requests@mg.example.test',
    recipientAddress: 'tutors@example.test',
    upstreamUrl: 'https://api.mailgun.net',
    allowedOrigins: [],
    rateLimit: 5,
    clientIpHeader: undefined,
    maxBytes: 65536,
    upstreamTimeoutMs: 20000,
    globalLimit: 600,
    headersTimeoutMs: 10000,
    bodyTimeoutMs: 10000,
    drainMs: 25000,
    maxConnections: 1000,
    maxConnectionsPerClient: 20,
  });
});

it.each([
  [
    'RELAY_UPSTREAM_URL',
    'https://api.eu.mailgun.net/',
    'upstreamUrl',
    'https://api.eu.mailgun.net',
  ],
  [
    'RELAY_UPSTREAM_URL',
    'http://127.0.0.1:9025/mail/',
    'upstreamUrl',
    'http://127.0.0.1:9025/mail',
  ],
  ['RELAY_ALLOWED_ORIGINS', '*', 'allowedOrigins', '*'],
  [
    'RELAY_ALLOWED_ORIGINS',
    'https://app.example.test, http://localhost:8081',
    'allowedOrigins',
    ['https://app.example.test', 'http://localhost:8081'],
  ],
  ['RELAY_CLIENT_IP_HEADER', 'X-Forwarded-For', 'clientIpHeader', 'x-forwarded-for'],
  ['RELAY_PORT', '0', 'port', 0],
  ['RELAY_DRAIN_MS', '22000', 'drainMs', 22000],
])('reads %s=%j', (name, value, field, expected) => {
  expect(readRelaySettings({ ...VALID, [name]: value })).toMatchObject({ [field]: expected });
});

it.each([
  ...Object.keys(VALID).map((name) => [name, undefined, `${name} is missing`]),
  ['RELAY_APP_KEY', '', 'RELAY_APP_KEY is missing'],
  ['RELAY_APP_KEY', 'app key', 'RELAY_APP_KEY holds characters other than visible ASCII'],
  [
    'RELAY_APP_KEY',
    mailKey,
    'RELAY_APP_KEY equals RELAY_MAIL_API_KEY; the app key is public and must differ',
  ],
  ['RELAY_PORT', '80a', 'RELAY_PORT is not a port (a whole number from 0 to 65535)'],
  ['RELAY_PORT', '65536', 'RELAY_PORT is not a port (a whole number from 0 to 65535)'],
  ['RELAY_PORT', ' 8787', 'RELAY_PORT is not a port (a whole number from 0 to 65535)'],
  ['RELAY_HOST', '127.0.0.1 ', 'RELAY_HOST holds white space'],
  [
    'RELAY_MAIL_DOMAIN',
    'mg.example.test/v3',
    'RELAY_MAIL_DOMAIN is not a domain name such as mg.example.com',
  ],
  ['RELAY_MAIL_DOMAIN', '..', 'RELAY_MAIL_DOMAIN is not a domain name such as mg.example.com'],
  [
    'RELAY_SENDER_ADDRESS',
    'Requests <requests@mg.example.test>',
    'RELAY_SENDER_ADDRESS is not one plain e-mail address',
  ],
  [
    'RELAY_RECIPIENT_ADDRESS',
    'tutors@example.test, office@example.test',
    'RELAY_RECIPIENT_ADDRESS is not one plain e-mail address',
  ],
  ['RELAY_UPSTREAM_URL', 'api.mailgun.net', 'RELAY_UPSTREAM_URL is not a URL'],
  [
    'RELAY_UPSTREAM_URL',
    'ftp://api.mailgun.net',
    'RELAY_UPSTREAM_URL must be an http or https URL',
  ],
  [
    'RELAY_UPSTREAM_URL',
    'https://api:secret@api.mailgun.net',
    'RELAY_UPSTREAM_URL must not carry credentials',
  ],
  ['RELAY_UPSTREAM_URL', 'https://api.mailgun.net/?', 'RELAY_UPSTREAM_URL must not have a query'],
  [
    'RELAY_UPSTREAM_URL',
    'https://api.mailgun.net/#v3',
    'RELAY_UPSTREAM_URL must not have a fragment',
  ],
  [
    'RELAY_ALLOWED_ORIGINS',
    'https://app.example.test/',
    'RELAY_ALLOWED_ORIGINS: entry 1 is not an origin such as https://app.example.com',
  ],
  [
    'RELAY_ALLOWED_ORIGINS',
    'https://app.example.test, *',
    'RELAY_ALLOWED_ORIGINS: "*" must stand alone',
  ],
  ['RELAY_CLIENT_IP_HEADER', 'x forwarded for', 'RELAY_CLIENT_IP_HEADER is not a header name'],
  [
    'RELAY_RATE_LIMIT',
    'five',
    'RELAY_RATE_LIMIT is not a request count (a whole number from 1 to 1000000)',
  ],
  [
    'RELAY_RATE_LIMIT',
    '0',
    'RELAY_RATE_LIMIT is not a request count (a whole number from 1 to 1000000)',
  ],
  [
    'RELAY_RATE_LIMIT',
    '1e3',
    'RELAY_RATE_LIMIT is not a request count (a whole number from 1 to 1000000)',
  ],
  [
    'RELAY_MAX_BYTES',
    '64k',
    'RELAY_MAX_BYTES is not a size in bytes (a whole number from 1 to 1048576)',
  ],
  [
    'RELAY_MAX_BYTES',
    String(25 * 1024 * 1024),
    'RELAY_MAX_BYTES is not a size in bytes (a whole number from 1 to 1048576)',
  ],
  [
    'RELAY_GLOBAL_LIMIT',
    '0',
    'RELAY_GLOBAL_LIMIT is not a mail count (a whole number from 1 to 1000000)',
  ],
  [
    'RELAY_BODY_TIMEOUT_MS',
    '10s',
    'RELAY_BODY_TIMEOUT_MS is not a time in milliseconds (a whole number from 1 to 120000)',
  ],
  [
    'RELAY_DRAIN_MS',
    '600000',
    'RELAY_DRAIN_MS is not a time in milliseconds (a whole number from 0 to 60000)',
  ],
  [
    'RELAY_UPSTREAM_TIMEOUT_MS',
    '30000',
    "RELAY_UPSTREAM_TIMEOUT_MS is not a time in milliseconds below the app's own limit (a whole number from 1 to 29999)",
  ],
])('refuses %s=%j: %s', (name, value, problem) => {
  expect(problemsOf({ ...VALID, [name!]: value })).toEqual([problem]);
});

describe('a drain that would not outlast the forward', () => {
  const TOO_SHORT =
    'RELAY_DRAIN_MS must be at least 1000 ms longer than RELAY_UPSTREAM_TIMEOUT_MS, so that a stop lets every forward in flight be answered';

  it.each([
    ['the drain below the default forward limit', { RELAY_DRAIN_MS: '10000' }],
    ['the forward limit above the default drain', { RELAY_UPSTREAM_TIMEOUT_MS: '24001' }],
    [
      'both given, with too little room for the answer',
      { RELAY_DRAIN_MS: '4999', RELAY_UPSTREAM_TIMEOUT_MS: '4000' },
    ],
    ['no drain at all', { RELAY_DRAIN_MS: '0' }],
  ])('is refused: %s', (_case, pair) => {
    expect(problemsOf({ ...VALID, ...pair })).toEqual([TOO_SHORT]);
  });

  it('is accepted once the drain leaves the room', () => {
    expect(
      readRelaySettings({ ...VALID, RELAY_DRAIN_MS: '5000', RELAY_UPSTREAM_TIMEOUT_MS: '4000' }),
    ).toMatchObject({ drainMs: 5000, upstreamTimeoutMs: 4000 });
  });
});

it('names every bad setting at once and prints none of their values', () => {
  const error = (() => {
    try {
      readRelaySettings({
        RELAY_APP_KEY: mailKey,
        RELAY_MAIL_API_KEY: mailKey,
        RELAY_UPSTREAM_URL: 'https://api:hunter2-secret@api.mailgun.net',
        RELAY_SENDER_ADDRESS: 'Private Person <private@example.test>',
      });
    } catch (caught) {
      return caught as SettingsError;
    }
    throw new Error('accepted');
  })();
  expect(error.problems.map((problem) => problem.split(' ')[0])).toEqual([
    'RELAY_APP_KEY',
    'RELAY_MAIL_DOMAIN',
    'RELAY_SENDER_ADDRESS',
    'RELAY_RECIPIENT_ADDRESS',
    'RELAY_UPSTREAM_URL',
  ]);
  for (const value of [mailKey, 'hunter2-secret', 'Private Person', 'private@example.test']) {
    expect(error.message).not.toContain(value);
  }
});
