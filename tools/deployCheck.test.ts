// The deploy's check, on the tracked wrangler.jsonc and on copies of it.
import JSON5 from 'json5';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deployProblems, MATCHED_SETTINGS } from './deployCheck';

const tracked: { vars: Record<string, string> } = JSON5.parse(
  readFileSync(join(__dirname, '..', 'wrangler.jsonc'), 'utf8'),
);

// A deploy of one's own: the Worker's vars and the build's settings agree.
const vars = {
  ...tracked.vars,
  RELAY_APP_KEY: 'belamor-web-2031',
  RELAY_MAIL_DOMAIN: 'mg.belamor.app',
  RELAY_SENDER_ADDRESS: 'requests@mg.belamor.app',
  RELAY_RECIPIENT_ADDRESS: 'tutoring@belamor.app',
};
const build = {
  MAIL_API_KEY: vars.RELAY_APP_KEY,
  MAIL_DOMAIN: vars.RELAY_MAIL_DOMAIN,
  SENDER_ADDRESS: vars.RELAY_SENDER_ADDRESS,
  RECIPIENT_ADDRESS: vars.RELAY_RECIPIENT_ADDRESS,
  MAIL_API_BASE_URL: 'same-origin',
};

const check = (workerVars: Record<string, unknown>, settings: Record<string, string>) =>
  deployProblems(workerVars, settings, 'wrangler.jsonc');

describe('the deploy check', () => {
  it('refuses the tracked example, even with a build of the same values, naming every setting', () => {
    const sameAsExample = {
      MAIL_API_KEY: tracked.vars.RELAY_APP_KEY!,
      MAIL_DOMAIN: tracked.vars.RELAY_MAIL_DOMAIN!,
      SENDER_ADDRESS: tracked.vars.RELAY_SENDER_ADDRESS!,
      RECIPIENT_ADDRESS: tracked.vars.RELAY_RECIPIENT_ADDRESS!,
      MAIL_API_BASE_URL: 'same-origin',
    };
    for (const settings of [sameAsExample, build]) {
      expect(check(tracked.vars, settings)).toEqual(
        Object.keys(MATCHED_SETTINGS).map(
          (name) => `${name} in wrangler.jsonc still holds its example value`,
        ),
      );
    }
  });

  it.each([
    ['same-origin'],
    ['https://relay.belamor.app'],
    ['https://relay.belamor.app:8443/mail/'],
  ])('passes a matching copy posting to %s', (baseUrl) => {
    expect(check(vars, { ...build, MAIL_API_BASE_URL: baseUrl })).toEqual([]);
  });

  it.each(Object.entries(MATCHED_SETTINGS))(
    'refuses %s that is not the build’s %s, and says neither value',
    (relay, app) => {
      const other = `other-${build[app]}`;
      const problems = check(vars, { ...build, [app]: other });
      expect(problems).toEqual([`${relay} in wrangler.jsonc is not the build's ${app}`]);
      expect(problems.join('\n')).not.toContain(build[app]);
    },
  );

  it('names a setting missing on either side', () => {
    const { RELAY_SENDER_ADDRESS: _sender, ...partialVars } = vars;
    const { MAIL_API_KEY: _key, ...partialBuild } = build;
    expect(check({ ...partialVars, RELAY_RECIPIENT_ADDRESS: 7 }, partialBuild)).toEqual([
      'MAIL_API_KEY is not set for the build (it must equal RELAY_APP_KEY)',
      'RELAY_SENDER_ADDRESS is not set in wrangler.jsonc',
      'RELAY_RECIPIENT_ADDRESS is not set in wrangler.jsonc',
    ]);
  });

  it.each([
    ['unset, the service itself', undefined],
    ['the service', 'https://api.eu.mailgun.net'],
    ['a relay in plain http', 'http://relay.belamor.app'],
    ['a local relay', 'http://127.0.0.1:8787'],
  ])('refuses a build posting to %s', (_case, baseUrl) => {
    const { MAIL_API_BASE_URL: _base, ...rest } = build;
    const settings = baseUrl === undefined ? rest : { ...rest, MAIL_API_BASE_URL: baseUrl };
    expect(check(vars, settings)).toEqual([
      "MAIL_API_BASE_URL must be same-origin (the Worker's own relay) or the https URL of a relay",
    ]);
  });
});
