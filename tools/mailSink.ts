// A local stand-in for the mail service's messages endpoint, for development and
// tests: it checks the key, reads the form like the service does, keeps what it
// receives and shows it. It also answers CORS, which the real service does not, so
// that the browser build can talk to it.
//
// It shares the reading and checking of a messages request with the relay
// (server/); where the relay forwards, the sink stores.
//
// `npm start` runs it beside Expo; alone, `node tools/run.mjs tools/mailSink.ts`. See the
// end of the file for its settings.
import { forbidden, jsonAnswer, jsonMessage, noContent, withHeaders } from '../server/responses';
import { readAtMost } from '../mail/boundedRead';
import { corsHeaders, parseOrigins, preflightHeaders, type AllowedOrigins } from '../server/cors';
import { hasBasicCredentials } from '../server/credentials';
import { FormError, readForm, type FormValue } from '../server/formBody';
import {
  domainNotFound,
  messagesDomain,
  missingParameters,
  readMessageBody,
} from '../server/messagesEndpoint';
import { closeOnSignal, serveFetch } from '../server/serveFetch';
import { networkInterfaces } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import devSink from './devSink.json';

export interface SinkMessage {
  id: string;
  receivedAt: string;
  from: string;
  to: string;
  subject: string | null;
  text: string;
  /** Every field name in the order the request carried them, repeats included. */
  fieldNames: string[];
}

export interface SinkControl {
  /** Received messages get their answers only once this is false again. */
  hold: boolean;
  /** Every message request is refused as if the key were wrong. */
  forbid: boolean;
}

export interface MailSink {
  url: string;
  /** The most recent messages, oldest first (at most maxMessages). */
  messages: SinkMessage[];
  control: SinkControl;
  close(): Promise<void>;
}

export interface MailSinkOptions {
  host?: string;
  port?: number;
  domain: string;
  apiKey: string;
  quiet?: boolean;
  /** Web origins that may read /_sink/*: the app's own development servers. */
  controlOrigins?: readonly string[];
  /** The largest message request. */
  maxBytes?: number;
  /** How many messages are kept; older ones are dropped. */
  maxMessages?: number;
  /** How much mail is kept, in bytes of its fields; older messages are dropped. */
  maxStoredBytes?: number;
}

export const DEFAULT_CONTROL_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_MAX_BYTES = 1024 * 1024;
export const DEFAULT_MAX_MESSAGES = 500;
const DEFAULT_MAX_STORED_BYTES = 64 * 1024 * 1024;
const MAX_CONTROL_BYTES = 1024;
/** The terminal shows this much of a field, then its length. */
export const SHOWN_CHARACTERS = 2048;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// C0 and C1 controls, DEL, and the bidirectional overrides and isolates: a mail
// could otherwise move the cursor, recolour or retitle the terminal, or reorder
// what it shows.
const UNPRINTABLE = /[\x00-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every character that would act on a terminal written as an escape. */
export function printable(text: string): string {
  return text.replace(
    UNPRINTABLE,
    (c) => `\\u{${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}}`,
  );
}

/** What the terminal adds after a field it cut: the field's length. */
function cutNote(text: string): string | undefined {
  if (text.length <= SHOWN_CHARACTERS) return undefined;
  return `… (${text.length} characters in all; the listing has the rest)`;
}

/** The start of a field for the terminal, escaped, with its length when cut. */
function shown(text: string): { start: string; cut: string | undefined } {
  return { start: printable(text.slice(0, SHOWN_CHARACTERS)), cut: cutNote(text) };
}

const byteSize = (text: string) => Buffer.byteLength(text, 'utf8');

/** Every host name the sink is reached by here: loopback and this machine's addresses. */
function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) {
      hosts.add(family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return hosts;
}

/** The Host header's name without its port, lower case. */
function hostName(host: string | null): string {
  const value = (host ?? '').toLowerCase();
  return value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.split(':')[0]!;
}

const LISTING_SLICE = 64 * 1024;

// V8 collects buffers only once 64 MB more of them have piled up: as much again as
// the sink keeps. After each large mail, and every few MiB of a listing, the sink
// collects at once instead (a few ms each).
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const LARGE_MAIL_BYTES = 256 * 1024;
const COLLECT_EVERY_LISTED = 8 * 1024 * 1024;

/**
 * The listing written out a slice of text at a time: neither the whole of it nor
 * one message escaped (up to six times its size) sits in memory.
 */
function listing(messages: readonly SinkMessage[]): Response {
  const encoder = new TextEncoder();
  function* pieces(): Generator<string> {
    for (const [n, { text, ...rest }] of [...messages].entries()) {
      yield `${n === 0 ? '[' : ','}${JSON.stringify(rest).slice(0, -1)},"text":"`;
      for (let at = 0; at < text.length; at += LISTING_SLICE) {
        yield JSON.stringify(text.slice(at, at + LISTING_SLICE)).slice(1, -1);
      }
      yield '"}';
    }
    yield messages.length === 0 ? '[]' : ']';
  }
  const next = pieces();
  let sinceCollected = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = next.next();
      if (piece.done) {
        controller.close();
        return;
      }
      const bytes = encoder.encode(piece.value);
      sinceCollected += bytes.byteLength;
      if (sinceCollected > COLLECT_EVERY_LISTED) {
        sinceCollected = 0;
        collect();
      }
      controller.enqueue(bytes);
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

function page(messages: readonly SinkMessage[], domain: string): string {
  const items = [...messages]
    .reverse()
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject ?? '(no subject)')}</h2>
<dl><dt>From</dt><dd>${escapeHtml(m.from)}</dd><dt>To</dt><dd>${escapeHtml(m.to)}</dd>
<dt>Received</dt><dd>${escapeHtml(m.receivedAt)}</dd><dt>Id</dt><dd>${escapeHtml(m.id)}</dd></dl>
<pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mail sink</title>
<style>body{font-family:sans-serif;margin:2em;max-width:50em}article{border-top:1px solid #ccc;padding:.5em 0}
dl{display:grid;grid-template-columns:6em auto;margin:0}dt{color:#666}dd{margin:0}pre{background:#f4f4f4;padding:.5em;white-space:pre-wrap}</style>
</head><body>
<h1>Mail sink for ${escapeHtml(domain)}</h1>
<p>${messages.length} message${messages.length === 1 ? '' : 's'} received, newest first. Reload to see new ones; as JSON at <a href="/_sink/messages">/_sink/messages</a>.</p>
${items}
</body></html>
`;
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy policy</title></head>
<body><h1>Privacy policy</h1><p>A stand-in page served by the local mail sink for development.</p></body></html>
`;

const html = (body: string) =>
  new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });

export async function startMailSink(options: MailSinkOptions): Promise<MailSink> {
  const {
    domain,
    apiKey,
    quiet = false,
    controlOrigins = DEFAULT_CONTROL_ORIGINS,
    maxBytes = DEFAULT_MAX_BYTES,
    maxMessages = DEFAULT_MAX_MESSAGES,
    maxStoredBytes = DEFAULT_MAX_STORED_BYTES,
  } = options;
  const hosts = ownHosts();
  const messages: SinkMessage[] = [];
  const sizes = new WeakMap<SinkMessage, number>();
  let storedBytes = 0;
  const control: SinkControl = { hold: false, forbid: false };
  let held: (() => void)[] = [];
  let counter = 0;

  const log = (text: string) => {
    if (!quiet) console.log(text);
  };

  function record(fields: readonly FormValue[]): SinkMessage {
    const all = (name: string) => fields.filter((f) => f.name === name).map((f) => f.value);
    counter += 1;
    const message: SinkMessage = {
      id: `<${Date.now()}.${counter}@${domain}>`,
      receivedAt: new Date().toISOString(),
      from: all('from')[0] ?? '',
      to: all('to').join(', '),
      subject: all('subject')[0] ?? null,
      text: all('text')[0] ?? '',
      fieldNames: fields.map((f) => f.name),
    };
    const size = [message.from, message.to, message.subject ?? '', message.text]
      .map(byteSize)
      .reduce((a, b) => a + b);
    sizes.set(message, size);
    messages.push(message);
    storedBytes += size;
    while (messages.length > maxMessages || (storedBytes > maxStoredBytes && messages.length > 1)) {
      storedBytes -= sizes.get(messages.shift()!)!;
    }
    const line = (label: string, text: string) => {
      const { start, cut } = shown(text);
      return [`  ${label}${start}`, ...(cut ? [`  ${' '.repeat(label.length)}${cut}`] : [])];
    };
    const cut = cutNote(message.text);
    log(
      [
        `Mail for ${shown(message.to).start}`,
        ...line('from:    ', message.from),
        ...(message.subject === null ? ['  subject: (none)'] : line('subject: ', message.subject)),
        ...message.text
          .slice(0, SHOWN_CHARACTERS)
          .split('\n')
          .map((l) => `  | ${printable(l)}`),
        ...(cut ? [`  ${cut}`] : []),
      ].join('\n'),
    );
    return message;
  }

  // The service's own checks, in the relay's order; then the message is kept.
  async function postMessage(request: Request, pathDomain: string): Promise<Response> {
    if (pathDomain !== domain) return domainNotFound(pathDomain);
    const keyed = hasBasicCredentials(request.headers.get('Authorization'), 'api', apiKey);
    if (control.forbid || !keyed) return forbidden();
    const body = await readMessageBody(request, maxBytes);
    if (body instanceof Response) return body;
    let fields: FormValue[];
    try {
      fields = (await readForm(body, request.headers.get('Content-Type'))).fields;
    } catch (error) {
      if (error instanceof FormError) return jsonMessage(400, error.message);
      throw error;
    }
    const missing = missingParameters(fields);
    if (missing !== undefined) return jsonMessage(400, missing);
    const { id } = record(fields);
    if (body.byteLength > LARGE_MAIL_BYTES) collect();
    if (control.hold) await new Promise<void>((resolve) => held.push(resolve));
    return jsonAnswer(200, { id, message: 'Queued. Thank you.' });
  }

  async function setControl(request: Request): Promise<Response> {
    const body = await readAtMost(request.body, MAX_CONTROL_BYTES);
    if (body === undefined) return jsonMessage(413, `Expected at most ${MAX_CONTROL_BYTES} bytes`);
    let update: unknown;
    try {
      update = JSON.parse(new TextDecoder().decode(body));
    } catch {
      update = undefined;
    }
    const valid =
      typeof update === 'object' &&
      update !== null &&
      Object.entries(update).every(
        ([name, value]) => (name === 'hold' || name === 'forbid') && typeof value === 'boolean',
      );
    if (!valid) {
      return jsonMessage(400, 'Expected {"hold"?: boolean, "forbid"?: boolean}');
    }
    Object.assign(control, update);
    if (!control.hold) {
      const release = held;
      held = [];
      for (const answer of release) answer();
    }
    return jsonAnswer(200, control);
  }

  // The messages endpoint is a development stand-in that any page may call; the
  // listing and the controls answer only the app's own development origins.
  async function route(request: Request): Promise<Response> {
    const { pathname } = new URL(request.url);
    const origin = request.headers.get('Origin');
    // A page elsewhere reaching the sink through a name of its own (DNS rebinding)
    // sends that name.
    // Names under .localhost are loopback by definition: browsers resolve them
    // themselves, so no DNS answer can point one elsewhere.
    const host = request.headers.get('Host');
    const name = hostName(host);
    if (!hosts.has(name) && !name.endsWith('.localhost')) {
      return jsonMessage(421, 'This mail sink answers only localhost and this machine');
    }
    // Browsers send an Origin with every PUT and DELETE; tools send none.
    const changes = request.method === 'PUT' || request.method === 'DELETE';
    if (
      changes &&
      origin !== null &&
      origin !== `http://${host}` &&
      !controlOrigins.includes(origin)
    ) {
      return jsonMessage(403, 'Origin not allowed');
    }
    const withCors = async (allowed: AllowedOrigins, answer: Promise<Response>) =>
      withHeaders(await answer, corsHeaders(origin, allowed));
    const pathDomain = messagesDomain(pathname);
    if (pathDomain !== undefined) return withCors('*', messagesRoute(request, pathDomain));
    if (pathname.startsWith('/_sink/')) {
      return withCors(controlOrigins, controlRoute(request, pathname));
    }
    if (request.method === 'GET' && pathname === '/') return html(page(messages, domain));
    if (request.method === 'GET' && pathname === '/privacy') return html(PRIVACY_PAGE);
    return jsonMessage(404, `Not found: ${request.method} ${pathname}`);
  }

  async function messagesRoute(request: Request, pathDomain: string): Promise<Response> {
    if (request.method === 'OPTIONS') {
      return noContent(preflightHeaders(request.headers.get('Origin'), '*', 'POST'));
    }
    if (request.method === 'POST') return postMessage(request, pathDomain);
    return jsonMessage(405, 'Method not allowed', { Allow: 'POST, OPTIONS' });
  }

  async function controlRoute(request: Request, pathname: string): Promise<Response> {
    const route = `${request.method} ${pathname}`;
    if (request.method === 'OPTIONS') {
      return noContent(
        preflightHeaders(request.headers.get('Origin'), controlOrigins, 'GET, PUT, DELETE'),
      );
    }
    if (route === 'GET /_sink/messages') return listing(messages);
    if (route === 'DELETE /_sink/messages') {
      messages.length = 0;
      storedBytes = 0;
      return noContent();
    }
    if (route === 'GET /_sink/control') return jsonAnswer(200, control);
    if (route === 'PUT /_sink/control') return setControl(request);
    return jsonMessage(404, `Not found: ${route}`);
  }

  const server = await serveFetch(route, {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
  });

  return {
    url: server.url,
    messages,
    control,
    close: () => {
      held = [];
      return server.destroy();
    },
  };
}

async function main() {
  const host = process.env.MAIL_SINK_HOST || '127.0.0.1';
  const port = Number(process.env.MAIL_SINK_PORT || devSink.port);
  const domain = process.env.MAIL_SINK_DOMAIN || devSink.domain;
  const apiKey = process.env.MAIL_SINK_KEY || devSink.key;
  const maxMessages = Number(process.env.MAIL_SINK_MAX_MESSAGES || DEFAULT_MAX_MESSAGES);
  const origins = parseOrigins(
    process.env.MAIL_SINK_CONTROL_ORIGINS ?? DEFAULT_CONTROL_ORIGINS.join(','),
  );
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('MAIL_SINK_PORT is not a port number (a whole number from 0 to 65535)');
    process.exit(1);
  }
  if (!Number.isInteger(maxMessages) || maxMessages < 1) {
    console.error('MAIL_SINK_MAX_MESSAGES is not a message count (a whole number from 1)');
    process.exit(1);
  }
  // The listing holds every mail received, so it is never open to every origin.
  if ('problem' in origins || origins.origins === '*') {
    const problem = 'problem' in origins ? origins.problem : '"*" is not allowed here';
    console.error(`MAIL_SINK_CONTROL_ORIGINS: ${problem}`);
    process.exit(1);
  }
  const controlOrigins = origins.origins;
  const sink = await startMailSink({ host, port, domain, apiKey, controlOrigins, maxMessages });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${new URL(sink.url).port}`;
  console.log(`Mail sink listening on ${url} (domain ${domain}); received messages: ${url}/`);
  // The sink has no drain: its close drops every connection at once.
  closeOnSignal({ close: sink.close, destroy: sink.close }, 0);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`Mail sink could not start: ${error.message}`);
    process.exit(1);
  });
}
