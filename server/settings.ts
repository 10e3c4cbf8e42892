// The relay's settings, read once from an environment of strings (process.env on
// Node, the Worker's vars and secrets on Workers) and validated together, so that
// one start names every problem. Messages name settings, never their values.
import { DEFAULT_BASE_URL, DEFAULT_TIMEOUT_MS as APP_TIMEOUT_MS } from '../mail/serviceDefaults';
import { addressProblem, domainProblem, serviceUrlProblem } from '../mail/settingChecks';
import { parseOrigins, type AllowedOrigins } from './cors';

export interface RelaySettings {
  host: string;
  port: number;
  /** Public: it marks requests from the app's builds. */
  appKey: string;
  /** The service's key; only ever the Basic-auth password of the forward. */
  mailApiKey: string;
  mailDomain: string;
  senderAddress: string;
  recipientAddress: string;
  /** Without a trailing slash. */
  upstreamUrl: string;
  allowedOrigins: AllowedOrigins;
  /** Accepted requests per client per RATE_PERIOD_SECONDS. */
  rateLimit: number;
  /** Lower case; undefined: the runtime's own idea of the peer. */
  clientIpHeader: string | undefined;
  maxBytes: number;
  upstreamTimeoutMs: number;
}

export const RATE_PERIOD_SECONDS = 60;
/** The Workers Rate Limiting binding's name (wrangler.jsonc). */
export const RATE_LIMITER_BINDING = 'RELAY_RATE_LIMITER';

export const DEFAULTS = {
  RELAY_HOST: '127.0.0.1',
  RELAY_PORT: '8787',
  RELAY_UPSTREAM_URL: DEFAULT_BASE_URL,
  RELAY_RATE_LIMIT: '5',
  RELAY_MAX_BYTES: '65536',
  RELAY_UPSTREAM_TIMEOUT_MS: '20000',
} as const;

// The service takes messages of up to 25 MB; the relay holds a body in memory.
const MAX_BODY_LIMIT = 25 * 1024 * 1024;
const MAX_RATE_LIMIT = 1_000_000;

const VISIBLE_ASCII = /^[\x21-\x7e]+$/;
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
const DIGITS = /^[0-9]+$/;

export class SettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(problems.join('; '));
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

export function readRelaySettings(env: Readonly<Record<string, unknown>>): RelaySettings {
  const problems: string[] = [];

  // An empty value counts as missing, as an unset line in .env leaves it.
  const given = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const required = (name: string): string => {
    const value = given(name);
    if (value === undefined) problems.push(`${name} is missing`);
    return value ?? '';
  };
  const withDefault = (name: keyof typeof DEFAULTS): string => given(name) ?? DEFAULTS[name];
  const wholeNumber = (name: keyof typeof DEFAULTS, min: number, max: number, what: string) => {
    const text = withDefault(name);
    const value = DIGITS.test(text) ? Number(text) : NaN;
    if (!(value >= min && value <= max)) {
      problems.push(`${name} is not ${what} (a whole number from ${min} to ${max})`);
    }
    return value;
  };
  const key = (name: string) => {
    const value = required(name);
    if (value && !VISIBLE_ASCII.test(value)) {
      problems.push(`${name} holds characters other than visible ASCII`);
    }
    return value;
  };
  // A given value that its check refuses, named with what is wrong.
  const checked = (name: string, value: string, check: (text: string) => string | undefined) => {
    const problem = value ? check(value) : undefined;
    if (problem !== undefined) problems.push(`${name} ${problem}`);
    return value;
  };
  const address = (name: string) => checked(name, required(name), addressProblem);

  const host = withDefault('RELAY_HOST');
  if (/\s/.test(host)) problems.push('RELAY_HOST holds white space');
  const port = wholeNumber('RELAY_PORT', 0, 65535, 'a port');

  const appKey = key('RELAY_APP_KEY');
  const mailApiKey = key('RELAY_MAIL_API_KEY');
  if (appKey && appKey === mailApiKey) {
    problems.push('RELAY_APP_KEY equals RELAY_MAIL_API_KEY; the app key is public and must differ');
  }

  const mailDomain = checked('RELAY_MAIL_DOMAIN', required('RELAY_MAIL_DOMAIN'), domainProblem);
  const senderAddress = address('RELAY_SENDER_ADDRESS');
  const recipientAddress = address('RELAY_RECIPIENT_ADDRESS');

  const upstreamText = checked(
    'RELAY_UPSTREAM_URL',
    withDefault('RELAY_UPSTREAM_URL'),
    serviceUrlProblem,
  );
  const upstreamUrl = serviceUrlProblem(upstreamText)
    ? ''
    : new URL(upstreamText).href.replace(/\/+$/, '');

  let allowedOrigins: AllowedOrigins = [];
  const origins = parseOrigins(given('RELAY_ALLOWED_ORIGINS') ?? '');
  if ('problem' in origins) problems.push(`RELAY_ALLOWED_ORIGINS: ${origins.problem}`);
  else allowedOrigins = origins.origins;

  const rateLimit = wholeNumber('RELAY_RATE_LIMIT', 1, MAX_RATE_LIMIT, 'a request count');

  const clientIpHeader = given('RELAY_CLIENT_IP_HEADER')?.toLowerCase();
  if (clientIpHeader !== undefined && !HEADER_NAME.test(clientIpHeader)) {
    problems.push('RELAY_CLIENT_IP_HEADER is not a header name');
  }

  const maxBytes = wholeNumber('RELAY_MAX_BYTES', 1, MAX_BODY_LIMIT, 'a size in bytes');
  // The forward must give up before the app does, or the app reports a timeout
  // for a mail that may still go out.
  const upstreamTimeoutMs = wholeNumber(
    'RELAY_UPSTREAM_TIMEOUT_MS',
    1,
    APP_TIMEOUT_MS - 1,
    "a time in milliseconds below the app's own limit",
  );

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    appKey,
    mailApiKey,
    mailDomain,
    senderAddress,
    recipientAddress,
    upstreamUrl,
    allowedOrigins,
    rateLimit,
    clientIpHeader,
    maxBytes,
    upstreamTimeoutMs,
  };
}
