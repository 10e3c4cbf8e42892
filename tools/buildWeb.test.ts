// The web build as a person runs it, refused for its settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const full = {
  MAIL_DOMAIN: 'mg.example.com',
  MAIL_API_KEY: 'key',
  SENDER_ADDRESS: 'requests@mg.example.com',
  RECIPIENT_ADDRESS: 'tutors@mg.example.com',
  PRIVACY_POLICY_URL: 'https://example.com/privacy',
};

it.each([
  ['a missing setting', { MAIL_DOMAIN: 'mg.example.com' }, /Missing settings: MAIL_API_KEY, /g],
  ['a malformed setting', { ...full, MAIL_DOMAIN: 'mg' }, /MAIL_DOMAIN is not a domain name/g],
  [
    'a relay in plain http',
    { ...full, MAIL_API_BASE_URL: 'http://relay.example.com' },
    /MAIL_API_BASE_URL must be an https URL in a release/g,
  ],
])(
  'a build refused for %s says why once, with no stack trace',
  (_name, settings, reason) => {
    const build = spawnSync(
      process.execPath,
      ['tools/buildWeb.mjs', '--output-dir', mkdtempSync(join(tmpdir(), 'refused-'))],
      {
        cwd: join(__dirname, '..'),
        // No .env of the developer's.
        env: {
          NODE_ENV: process.env.NODE_ENV,
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          EXPO_NO_DOTENV: '1',
          ...settings,
        },
        encoding: 'utf8',
      },
    );
    expect(build.status).toBe(1);
    const output = build.stdout + build.stderr;
    expect(output.match(reason)).toHaveLength(1);
    expect(output).not.toMatch(/^\s+at /m);
  },
  60_000,
);
