// The relay: the service's messages API in front of the service, so that the app
// ships with a public app key instead of the service's key. Every request passes
// the checks below in order; the first that answers decides. What passes them all
// is forwarded once, with the service's key, which only the relay holds.
//
// A plain Fetch handler: each runtime's entry (nodeEntry.ts, worker.ts) hands it the
// settings, a rate limiter, the peer's address and a log.
import { declaresMoreThan } from '../mail/boundedRead';
import { MESSAGE_FIELDS, messagesDomain, messagesPath } from '../mail/messagesApi';
import { buildMultipartBody, type FormField, type MultipartBody } from '../mail/multipart';
import { forward } from './forward';
import { answer, Outcome, type Answer } from './outcome';
import { rateBucket, type RateLimiter } from './rateLimit';
import { corsEntries, isOriginAccepted, isOriginAllowed, preflightHeaders } from './shared/cors';
import { hasApiKey } from './shared/credentials';
import { FormError, isUtf8, readForm, type Form, type NameCheck } from './shared/formBody';
import {
  BodyTimeoutError,
  domainNotFound,
  missingParameters,
  readMessageBody,
  tooLarge,
} from './shared/messagesEndpoint';
import { API_HEADERS, forbidden, jsonMessage, noContent, withHeaders } from './shared/responses';
import {
  GLOBAL_KEY,
  GLOBAL_PERIOD_SECONDS,
  RATE_PERIOD_SECONDS,
  type RelaySettings,
} from './settings';
import type { Upstream } from './upstream';

export interface RelayEnv {
  settings: RelaySettings;
  rateLimiter: RateLimiter;
  /** Counts every forwarded mail under GLOBAL_KEY. */
  globalLimiter: RateLimiter;
  /** The connection's peer as the runtime sees it; the client unless a proxy is in front. */
  peerAddress: string | undefined;
  /** Takes one finished log line. */
  log(line: string): void;
  /** How the forward reaches the service; default: fetch. */
  upstream?: Upstream;
}

interface Exchange {
  request: Request;
  env: RelayEnv;
  started: number;
  url: URL;
  origin: string | null;
  body?: Uint8Array<ArrayBuffer>;
  /** The checked mail, its fields in the service's order. */
  mail?: MultipartBody;
}

type Check = (exchange: Exchange) => Answer | undefined | Promise<Answer | undefined>;

const ALLOWED_FIELDS: ReadonlySet<string> = new Set(MESSAGE_FIELDS);
const LOGGED_METHODS = new Set([
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'PATCH',
  'DELETE',
  'OPTIONS',
  'TRACE',
  'CONNECT',
]);
// Line breaks and every other control character: a subject is one line of text.
const CONTROL = /[\x00-\x1f\x7f-\x9f]/;
// Echoed back only when it is plainly a parameter name.
const PARAMETER_NAME = /^[A-Za-z0-9:._-]{1,64}$/;
// Client keys longer than any address are cut, so a header cannot grow the counts.
const MAX_CLIENT_KEY_LENGTH = 100;

// A preflight is answered before the method check: it is the browser asking
// whether the POST may be sent at all.
const answerPreflight: Check = ({ request, origin, env }) => {
  if (request.method !== 'OPTIONS' || origin === null) return undefined;
  const allowed = env.settings.allowedOrigins;
  if (!isOriginAllowed(origin, allowed)) {
    return answer(Outcome.ORIGIN_REFUSED, jsonMessage(403, 'Origin not allowed'));
  }
  return answer(Outcome.PREFLIGHT, noContent(preflightHeaders(origin, allowed, 'POST')));
};

const checkMethod: Check = ({ request }) =>
  request.method === 'POST'
    ? undefined
    : answer(
        Outcome.METHOD_NOT_ALLOWED,
        jsonMessage(405, 'Method not allowed', { Allow: 'POST, OPTIONS' }),
      );

const checkPath: Check = ({ url, env }) => {
  const domain = messagesDomain(url.pathname);
  if (domain === undefined) return answer(Outcome.NOT_FOUND, jsonMessage(404, 'Not found'));
  if (domain !== env.settings.mailDomain) return answer(Outcome.NOT_FOUND, domainNotFound(domain));
  return undefined;
};

// Only the app key opens the relay; the service's key is not it, and is refused
// like any other wrong key.
const checkAppKey: Check = ({ request, env }) =>
  hasApiKey(request, env.settings.appKey) ? undefined : answer(Outcome.UNAUTHORIZED, forbidden());

// The app key stays required whatever the origin: an Origin header is no proof.
const checkOrigin: Check = ({ origin, url, env }) =>
  origin === null || isOriginAccepted(origin, url, env.settings.allowedOrigins)
    ? undefined
    : answer(Outcome.ORIGIN_REFUSED, jsonMessage(403, 'Origin not allowed'));

// A body sent both ways is framed two ways; whoever reads it differently from the
// relay could see another request in it. Node's parser refuses such a request
// before the handler, and the local workerd drops the length; this holds wherever
// a runtime in front does neither.
const checkFraming: Check = ({ request }) =>
  request.headers.has('Content-Length') && request.headers.has('Transfer-Encoding')
    ? answer(
        Outcome.INVALID,
        jsonMessage(400, 'Content-Length and Transfer-Encoding may not be sent together', {
          Connection: 'close',
        }),
      )
    : undefined;

// Before the body is read: a refusal here costs the relay no reading.
const checkDeclaredSize: Check = ({ request, env }) =>
  declaresMoreThan(request.headers, env.settings.maxBytes)
    ? answer(Outcome.TOO_LARGE, tooLarge(env.settings.maxBytes))
    : undefined;

const tooMany = (retryAfter: number) =>
  jsonMessage(429, 'Too many requests; try again later', { 'Retry-After': String(retryAfter) });

const checkRate: Check = async (exchange) => {
  const decision = await exchange.env.rateLimiter.limit({ key: clientKey(exchange) });
  if (decision.success) return undefined;
  return answer(Outcome.RATE_LIMITED, tooMany(decision.retryAfterSeconds ?? RATE_PERIOD_SECONDS));
};

const readBody: Check = async (exchange) => {
  const { request, env, started } = exchange;
  const left = env.settings.bodyTimeoutMs - (Date.now() - started);
  let body: Uint8Array<ArrayBuffer> | Response;
  try {
    body = await readMessageBody(request, env.settings.maxBytes, left);
  } catch (error) {
    if (error instanceof BodyTimeoutError) return answer(Outcome.BODY_TIMEOUT, error.response());
    // A body cut short or framed wrongly: the client's fault, not the relay's.
    return answer(Outcome.INVALID, jsonMessage(400, 'The request body could not be read'));
  }
  if (body instanceof Response) return answer(Outcome.TOO_LARGE, body);
  exchange.body = body;
  return undefined;
};

const checkFields: Check = async (exchange) => {
  const invalid = (message: string) => answer(Outcome.INVALID, jsonMessage(400, message));
  const body = exchange.body!;
  let form: Form | FormError;
  try {
    form = await readForm(body, exchange.request.headers.get('Content-Type'), nameCheck());
  } catch (error) {
    if (!(error instanceof FormError)) throw error;
    form = error;
  }
  // Without files every valid body is text, so bad UTF-8 anywhere means a value
  // would be read with a replacement character and not forwarded as sent: that is
  // the answer whatever else is wrong. A body as the builder writes it is UTF-8
  // throughout, as its reading found.
  const asBuilt = !(form instanceof FormError) && form.canonicalBoundary !== undefined;
  if (!asBuilt && !isUtf8(body)) return invalid('The body is not valid UTF-8');
  if (form instanceof FormError) return invalid(form.message);
  if (form.fileNames.length > 0) return invalid('Attachments are not accepted');
  const { fields, canonicalBoundary } = form;
  const problem = fieldProblem(fields, exchange.env.settings);
  if (problem !== undefined) return invalid(problem);
  const ordered = MESSAGE_FIELDS.flatMap((name) => fields.filter((f) => f.name === name));
  // A body as the app's own builder writes it goes on as it came: built again with
  // its boundary, it would be the same bytes.
  exchange.mail =
    canonicalBoundary !== undefined && ordered.every((field, i) => field === fields[i])
      ? { boundary: canonicalBoundary, bytes: body }
      : buildMultipartBody(ordered);
  return undefined;
};

// Last before the forward, so that only mails that would go out are counted.
const checkGlobal: Check = async ({ env }) => {
  const decision = await env.globalLimiter.limit({ key: GLOBAL_KEY });
  if (decision.success) return undefined;
  warnOncePerWindow(env);
  return answer(Outcome.GLOBAL_LIMITED, tooMany(decision.retryAfterSeconds ?? RATE_PERIOD_SECONDS));
};

const warnedWindow = new WeakMap<RateLimiter, number>();

function warnOncePerWindow(env: RelayEnv): void {
  const window = Math.floor(Date.now() / (GLOBAL_PERIOD_SECONDS * 1000));
  if (warnedWindow.get(env.globalLimiter) === window) return;
  warnedWindow.set(env.globalLimiter, window);
  env.log(
    JSON.stringify({
      time: new Date().toISOString(),
      level: 'warn',
      message: `The relay reached RELAY_GLOBAL_LIMIT (${env.settings.globalLimit} mails an hour across all clients) and refuses mail until the count falls`,
    }),
  );
}

/** Refuses a name outside the four, or one met before, as soon as it is read. */
function nameCheck(): NameCheck {
  const seen = new Set<string>();
  return (name) => {
    if (!ALLOWED_FIELDS.has(name)) return notAccepted(name);
    if (seen.has(name)) return `Parameter '${name}' may be given only once`;
    seen.add(name);
    return undefined;
  };
}

function notAccepted(name: string): string {
  const shown = PARAMETER_NAME.test(name) ? `'${name}'` : 'a parameter';
  return `This relay does not accept ${shown}; it takes only subject, text, from and to`;
}

/** One kind of mail, from one sender, to one mailbox: anything else is refused. */
function fieldProblem(fields: readonly FormField[], settings: RelaySettings): string | undefined {
  const missing = missingParameters(fields);
  if (missing !== undefined) return missing;
  const value = (name: string) => fields.find((f) => f.name === name)?.value;
  if (CONTROL.test(value('subject') ?? '')) {
    return "Parameter 'subject' must be one line without control characters";
  }
  if (value('from') !== settings.senderAddress) {
    return "Parameter 'from' must be this relay's sender address";
  }
  if (value('to') !== settings.recipientAddress) {
    return "Parameter 'to' must be this relay's one recipient address";
  }
  return undefined;
}

function clientKey({ request, env }: Exchange): string {
  const header = env.settings.clientIpHeader;
  let key: string | undefined;
  if (header !== undefined) {
    const value = request.headers.get(header) ?? '';
    // A proxy appends the address it saw; entries before it are the client's own
    // claims, so only the last one can be trusted.
    key = (header === 'x-forwarded-for' ? value.split(',').pop()! : value).trim();
  }
  return rateBucket(key || env.peerAddress || 'unknown').slice(0, MAX_CLIENT_KEY_LENGTH);
}

const CHECKS: readonly Check[] = [
  answerPreflight,
  checkMethod,
  checkPath,
  checkAppKey,
  checkOrigin,
  checkFraming,
  checkDeclaredSize,
  checkRate,
  readBody,
  checkFields,
  checkGlobal,
];

async function decide(exchange: Exchange): Promise<Answer> {
  for (const check of CHECKS) {
    const refusal = await check(exchange);
    if (refusal !== undefined) return refusal;
  }
  return forward(exchange.env.settings, exchange.mail!, exchange.env.upstream);
}

// The line is built from these fields alone. The method and the path are the
// client's own text, so only known ones are printed as they came.
export function logLine(
  request: { method: string; pathname: string },
  settings: Pick<RelaySettings, 'mailDomain'>,
  started: number,
  status: number,
  outcome: Outcome,
): string {
  const ownPath = messagesPath(settings.mailDomain);
  return JSON.stringify({
    time: new Date(started).toISOString(),
    method: LOGGED_METHODS.has(request.method) ? request.method : 'OTHER',
    path: request.pathname === ownPath ? ownPath : 'OTHER',
    status,
    outcome,
    ms: Date.now() - started,
  });
}

/** The path of a URL for its log line; none for what is no URL. */
export function pathnameOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

export async function relay(request: Request, env: RelayEnv): Promise<Response> {
  const started = Date.now();
  const exchange: Exchange = {
    request,
    env,
    started,
    url: new URL(request.url),
    origin: request.headers.get('Origin'),
  };
  let result: Answer;
  try {
    result = await decide(exchange);
  } catch {
    result = answer(Outcome.FAILED, jsonMessage(500, 'The relay failed on this request'));
  }
  const response = withHeaders(
    withHeaders(result.response, corsEntries(exchange.origin, env.settings.allowedOrigins)),
    API_HEADERS,
  );
  env.log(
    logLine(
      { method: request.method, pathname: exchange.url.pathname },
      env.settings,
      started,
      response.status,
      result.outcome,
    ),
  );
  return response;
}
