// The relay's settings, read once from an environment of strings (process.env on
// Node, the Worker's vars and secrets on Workers) and validated together, so that
// one start names every problem. Messages name settings, never their values.
import { DEFAULT_BASE_URL, DEFAULT_TIMEOUT_MS as APP_TIMEOUT_MS } from '../mail/serviceDefaults';
import { addressProblem, domainProblem, serviceUrlProblem } from '../mail/settingChecks';
import { parseOrigins, type AllowedOrigins } from './shared/cors';
import { keySpellings, type KeySpellings } from './keySpellings';

export interface RelaySettings {
  host: string;
  port: number;
  /** Public: it marks requests from the app's builds. */
  appKey: string;
  /** The service's key; only ever the Basic-auth password of the forward. */
  mailApiKey: string;
  /** Both keys' spellings that an answer must not hold, worked out once here. */
  keySpellings: KeySpellings;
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
  /** Accepted mails per GLOBAL_PERIOD_SECONDS across every client. */
  globalLimit: number;
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  /** How long a stop waits for the requests in flight. */
  drainMs: number;
  /** Open connections at once, in total and from one address (Node only). */
  maxConnections: number;
  maxConnectionsPerClient: number;
}

export const RATE_PERIOD_SECONDS = 60;
export const GLOBAL_PERIOD_SECONDS = 3600;
/** The Workers Rate Limiting bindings' names (wrangler.jsonc). */
export const RATE_LIMITER_BINDING = 'RELAY_RATE_LIMITER';
export const GLOBAL_LIMITER_BINDING = 'RELAY_GLOBAL_LIMITER';
/** The one key every mail is counted under in the global binding. */
export const GLOBAL_KEY = 'all-clients';

/**
 * A Workers binding counts per 10 or 60 s only, so an hourly cap becomes its share
 * of a minute, rounded up: never fewer mails an hour than the cap, at most 59 more,
 * and a burst within one minute is cut at the share.
 */
export function globalLimitPerMinute(perHour: number): number {
  return Math.ceil(perHour / (GLOBAL_PERIOD_SECONDS / 60));
}

export const DEFAULTS = {
  RELAY_HOST: '127.0.0.1',
  RELAY_PORT: '8787',
  RELAY_UPSTREAM_URL: DEFAULT_BASE_URL,
  RELAY_RATE_LIMIT: '5',
  RELAY_MAX_BYTES: '65536',
  RELAY_UPSTREAM_TIMEOUT_MS: '20000',
  RELAY_GLOBAL_LIMIT: '600',
  RELAY_HEADERS_TIMEOUT_MS: '10000',
  RELAY_BODY_TIMEOUT_MS: '10000',
  RELAY_DRAIN_MS: '25000',
  RELAY_MAX_CONNECTIONS: '1000',
  RELAY_MAX_CONNECTIONS_PER_CLIENT: '20',
} as const;

// A request form is a few KiB of text; the relay holds a body in memory and parses it.
const MAX_BODY_LIMIT = 1024 * 1024;
const MAX_TIMEOUT_MS = 120_000;
// Room enough for the longest forward the relay allows, and an answer after it.
const MAX_DRAIN_MS = 60_000;
/** What a drain keeps beyond the forward's limit, to write the answer out. */
const ANSWER_ROOM_MS = 1000;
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
    if (value >= min && value <= max) return value;
    problems.push(`${name} is not ${what} (a whole number from ${min} to ${max})`);
    // Compares false with anything, so that no check of two settings names it again.
    return NaN;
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

  const globalLimit = wholeNumber('RELAY_GLOBAL_LIMIT', 1, MAX_RATE_LIMIT, 'a mail count');
  const timeout = (name: keyof typeof DEFAULTS) =>
    wholeNumber(name, 1, MAX_TIMEOUT_MS, 'a time in milliseconds');
  const headersTimeoutMs = timeout('RELAY_HEADERS_TIMEOUT_MS');
  const bodyTimeoutMs = timeout('RELAY_BODY_TIMEOUT_MS');
  const drainMs = wholeNumber('RELAY_DRAIN_MS', 0, MAX_DRAIN_MS, 'a time in milliseconds');
  // A stop that cut a forward still within its limit would leave a mail sent and
  // its client told it failed, so that the person sends it again.
  if (drainMs < upstreamTimeoutMs + ANSWER_ROOM_MS) {
    problems.push(
      `RELAY_DRAIN_MS must be at least ${ANSWER_ROOM_MS} ms longer than RELAY_UPSTREAM_TIMEOUT_MS, so that a stop lets every forward in flight be answered`,
    );
  }
  const maxConnections = wholeNumber('RELAY_MAX_CONNECTIONS', 1, 1_000_000, 'a connection count');
  const maxConnectionsPerClient = wholeNumber(
    'RELAY_MAX_CONNECTIONS_PER_CLIENT',
    1,
    1_000_000,
    'a connection count',
  );

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    appKey,
    mailApiKey,
    keySpellings: keySpellings([mailApiKey, appKey]),
    mailDomain,
    senderAddress,
    recipientAddress,
    upstreamUrl,
    allowedOrigins,
    rateLimit,
    clientIpHeader,
    maxBytes,
    upstreamTimeoutMs,
    globalLimit,
    headersTimeoutMs,
    bodyTimeoutMs,
    drainMs,
    maxConnections,
    maxConnectionsPerClient,
  };
}
