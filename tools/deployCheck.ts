// What the two halves of a deploy must agree on: the Worker's relay settings (its
// vars, as wrangler would deploy them) and the web build's settings. A relay whose
// app key, domain or addresses differ from the build's refuses every send. Each
// problem names its settings, never a value: the app key is public, but the build's
// key could be the service's own.
import { SAME_ORIGIN, SERVICE_HOST } from '../mail/serviceDefaults';

type Env = Record<string, string | undefined>;

/** Each relay setting with the build's setting it must equal. */
export const MATCHED_SETTINGS = {
  RELAY_APP_KEY: 'MAIL_API_KEY',
  RELAY_MAIL_DOMAIN: 'MAIL_DOMAIN',
  RELAY_SENDER_ADDRESS: 'SENDER_ADDRESS',
  RELAY_RECIPIENT_ADDRESS: 'RECIPIENT_ADDRESS',
} as const;

// The tracked wrangler.jsonc's placeholder key, and the domains kept for examples and
// tests (RFC 2606, RFC 6761), which no mail reaches.
const EXAMPLE_KEY = /^replace-with-/;
const EXAMPLE_DOMAIN = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/i;

function isExample(name: string, value: string): boolean {
  if (name === 'RELAY_APP_KEY') return EXAMPLE_KEY.test(value);
  return EXAMPLE_DOMAIN.test(value.slice(value.lastIndexOf('@') + 1));
}

/** Where a deployed build may post: the Worker's own origin, or a relay over https. */
function isRelayUrl(baseUrl: string | undefined): boolean {
  if (baseUrl === SAME_ORIGIN) return true;
  if (baseUrl === undefined || !URL.canParse(baseUrl)) return false;
  const url = new URL(baseUrl);
  return url.protocol === 'https:' && !SERVICE_HOST.test(url.hostname);
}

/**
 * What stops a deploy of the Worker with `vars` (from `configName`) and a web
 * build with the settings in `build`: one line each, naming the settings.
 */
export function deployProblems(vars: Record<string, unknown>, build: Env, configName: string) {
  const problems = Object.entries(MATCHED_SETTINGS).flatMap(([relay, app]) => {
    const value = vars[relay];
    if (typeof value !== 'string' || value === '') return [`${relay} is not set in ${configName}`];
    if (isExample(relay, value)) return [`${relay} in ${configName} still holds its example value`];
    if (!build[app]) return [`${app} is not set for the build (it must equal ${relay})`];
    if (build[app] !== value) return [`${relay} in ${configName} is not the build's ${app}`];
    return [];
  });
  if (!isRelayUrl(build.MAIL_API_BASE_URL)) {
    problems.push(
      `MAIL_API_BASE_URL must be ${SAME_ORIGIN} (the Worker's own relay) or the https URL of a relay`,
    );
  }
  return problems;
}
