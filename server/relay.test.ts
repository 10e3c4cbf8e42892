import { connect, type Socket } from 'node:net';

import { MailServiceClient, SendStatus } from '../mail/MailServiceClient';
import { buildMultipartBody } from '../mail/multipart';
import { ONE_64, ONE_IPV4 } from '../test/clientAddresses';
import {
  answeringWithKey,
  API_ANSWER_HEADERS,
  APP_ORIGIN,
  basic,
  inOneMinuteWindow,
  keyIn,
  logsOf,
  newClientAddress,
  postMail,
  postMailFrom,
  QUEUED,
  relayPerDescribe,
  RELAY_DOMAIN,
  RELAY_RUNTIMES,
  relayTestEnv,
  startUpstream,
  statusesAcross,
  type RunningRelay,
  type Upstream,
  type UpstreamReply,
  withheld,
} from '../test/relayRuntimes';
import { socketClosed } from '../test/testServer';
import { relay as relayHandler } from './relay';
import { globalLimitPerMinute, readRelaySettings, type RelaySettings } from './settings';

// A mail text that must come through untouched and never be logged: bare LF,
// CR LF, a lone CR, Arabic, blanks at both ends and a line that looks like a
// multipart delimiter.
const TEXT = '  Tution Type : Lesson\nName : سارة\r\nDetail : a\rb\n--boundary--\n  ';
const MAX_BYTES = 8192;
const TIMEOUT_MS = 400;
const BODY_TIMEOUT_MS = 2500;

type Fields = [name: string, value: string][];

interface Keys {
  /** The relay's own origin, as a page served beside it sends it. */
  ownOrigin: string;
  appKey: string;
  mailKey: string;
  sender: string;
  recipient: string;
}

interface RequestPlan {
  method?: string;
  path?: string;
  /** null: no Authorization header. Default: the app key. */
  authorization?: string | null;
  origin?: string;
  fields?: Fields;
  encoding?: 'multipart' | 'urlencoded';
  /** A body of its own instead of fields. */
  body?: BodyInit;
  contentType?: string;
}

const mail = (k: Keys): Fields => [
  ['subject', 'Belamor App'],
  ['text', TEXT],
  ['from', k.sender],
  ['to', k.recipient],
];

function encode(fields: Fields, encoding: 'multipart' | 'urlencoded') {
  if (encoding === 'urlencoded') {
    return {
      body: new URLSearchParams(fields).toString(),
      contentType: 'application/x-www-form-urlencoded',
    };
  }
  const { boundary, bytes } = buildMultipartBody(fields.map(([name, value]) => ({ name, value })));
  return { body: bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

// Long, as real boundaries are: Node's parser refuses a body in which a value
// holds the boundary's text anywhere, even where it is no delimiter.
const BOUNDARY = 'relay-test-boundary-7f3a9c';

/** A multipart body written out part by part, for what the app's builder cannot make. */
function rawMultipart(parts: (string | Uint8Array)[]): {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
} {
  const chunks = parts.map((part) =>
    typeof part === 'string' ? Buffer.from(part.replace(/\n/g, '\r\n')) : part,
  );
  return {
    body: new Uint8Array(Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)])),
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}
const part = (name: string, value: string) =>
  `--${BOUNDARY}\nContent-Disposition: form-data; name="${name}"\n\n${value}\n`;

/** The header block of an answer read off a socket, by lower-case name. */
function headersIn(received: string): Record<string, string> {
  const [, ...lines] = received.split('\r\n\r\n')[0]!.split('\r\n');
  return Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

function streamOf(chunks: number, size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === chunks) controller.close();
      else {
        sent += 1;
        controller.enqueue(new Uint8Array(size).fill(0x61));
      }
    },
  });
}

interface ContractCase {
  name: string;
  request: (k: Keys) => RequestPlan;
  reply?: UpstreamReply;
  status: number;
  /** 'Forbidden' as plain text; a string as a JSON message; an object as the JSON. */
  answer: string | object;
  forwarded: boolean;
  /** Headers the answer must carry; undefined for one it must not. */
  headers?: Record<string, string | undefined>;
}

const FORWARD = ['subject', 'text', 'from', 'to'];
const TOO_MUCH = `{"message":"${'x'.repeat(1024 * 1024)}"}`;

const refused = (
  name: string,
  request: (k: Keys) => RequestPlan,
  status: number,
  answer: string,
): ContractCase => ({ name, request, status, answer, forwarded: false });

/** A mail from the app, forwarded, and the relay's answer to the service's reply. */
const served = (
  name: string,
  reply: UpstreamReply,
  status: number,
  answer: string | object,
  request: (k: Keys) => RequestPlan = (k) => ({ fields: mail(k) }),
): ContractCase => ({ name, request, reply, status, answer, forwarded: true });

const withField = (k: Keys, name: string, value: string): RequestPlan => ({
  fields: mail(k).map(([n, v]): [string, string] => [n, n === name ? value : v]),
});
const attachment = `--${BOUNDARY}\nContent-Disposition: form-data; name="attachment"; filename="a.txt"\nContent-Type: text/plain\n\nhello\n`;
const ONLY = 'it takes only subject, text, from and to';

/** An upstream answer that echoes the relay's key in one spelling. */
const echoing = (status: number, spell: (key: string) => string): UpstreamReply => ({
  status,
  body: (request) => `{"message":"Queued","note":${spell(keyIn(request))}}`,
});
const unicodeEscaped = (key: string) =>
  `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;
const otherPort = (origin: string) => {
  const url = new URL(origin);
  url.port = String(Number(url.port) + 1);
  return url.origin;
};
const TOO_LARGE = `The request is larger than ${MAX_BYTES} bytes`;

// In the order the checks run: each case passes every check before its own.
const CONTRACT: ContractCase[] = [
  refused('GET', () => ({ method: 'GET' }), 405, 'Method not allowed'),
  refused('PUT', (k) => ({ method: 'PUT', fields: mail(k) }), 405, 'Method not allowed'),
  refused(
    'another path',
    (k) => ({ path: `/v3/${RELAY_DOMAIN}/events`, fields: mail(k) }),
    404,
    'Not found',
  ),
  refused(
    'a path below the messages',
    (k) => ({ path: `/v3/${RELAY_DOMAIN}/messages/x`, fields: mail(k) }),
    404,
    'Not found',
  ),
  refused(
    'another domain',
    (k) => ({ path: '/v3/other.test/messages', fields: mail(k) }),
    404,
    'Domain not found: other.test',
  ),
  refused(
    'a domain with a malformed %-escape, named as written',
    (k) => ({ path: '/v3/mg%E0%A4%A.test/messages', fields: mail(k) }),
    404,
    'Domain not found: mg%E0%A4%A.test',
  ),
  ...(
    [
      ['no key', () => null],
      ['a wrong key', (k) => basic('api', `${k.appKey}x`)],
      ["the service's own key", (k) => basic('api', k.mailKey)],
      ['the app key for another user', (k) => basic('postmaster', k.appKey)],
      ['the app key as a bearer token', (k) => `Bearer ${k.appKey}`],
    ] as [string, (k: Keys) => string | null][]
  ).map(([name, authorization]) =>
    refused(name, (k) => ({ authorization: authorization(k), fields: mail(k) }), 401, 'Forbidden'),
  ),
  refused(
    'the own origin with a wrong key',
    (k) => ({ origin: k.ownOrigin, authorization: basic('api', 'x'), fields: mail(k) }),
    401,
    'Forbidden',
  ),
  ...(
    [
      ['an unlisted other origin', () => 'https://evil.example'],
      ['the own host on another port', (k) => otherPort(k.ownOrigin)],
      ['the origin "null"', () => 'null'],
    ] as [string, (k: Keys) => string][]
  ).map(([name, origin]) =>
    refused(name, (k) => ({ origin: origin(k), fields: mail(k) }), 403, 'Origin not allowed'),
  ),
  refused(
    'a body over the limit',
    (k) => ({ fields: [...mail(k), ['text', 'x'.repeat(MAX_BYTES)]] }),
    413,
    TOO_LARGE,
  ),
  refused(
    'a body over the limit sent without a length',
    () => ({
      body: streamOf(3, MAX_BYTES / 2),
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    }),
    413,
    TOO_LARGE,
  ),
  refused(
    'no recipient',
    (k) => ({ fields: mail(k).filter(([n]) => n !== 'to') }),
    400,
    "Missing parameter: 'to'",
  ),
  refused(
    'no sender or text',
    (k) => ({ fields: [['to', k.recipient]] }),
    400,
    "Missing parameters: 'from', 'text'",
  ),
  ...['cc', 'bcc', 'h:Reply-To', 'html', 'o:testmode'].map((name) =>
    refused(
      `a "${name}" field`,
      (k) => ({ fields: [...mail(k), [name, 'x@example.test']] }),
      400,
      `This relay does not accept '${name}'; ${ONLY}`,
    ),
  ),
  refused(
    'a field name that is text',
    (k) => ({ fields: [...mail(k), ['Dear tutor, hello', 'x']] }),
    400,
    `This relay does not accept a parameter; ${ONLY}`,
  ),
  refused(
    'a second recipient field',
    (k) => ({ fields: [...mail(k), ['to', k.recipient]] }),
    400,
    "Parameter 'to' may be given only once",
  ),
  refused(
    'a second subject',
    (k) => ({ fields: [['subject', 'b'], ...mail(k)] }),
    400,
    "Parameter 'subject' may be given only once",
  ),
  refused(
    'another sender',
    (k) => withField(k, 'from', 'someone@evil.example'),
    400,
    "Parameter 'from' must be this relay's sender address",
  ),
  ...[
    ['another recipient', 'victim@example.test'],
    ['a list of recipients', 'tutors@relay.test, victim@example.test'],
    ['a recipient with a name', 'Tutors <tutors@relay.test>'],
    ['the recipient in capitals', 'TUTORS@relay.test'],
  ].map(([name, to]) =>
    refused(
      name!,
      (k) => withField(k, 'to', to!),
      400,
      "Parameter 'to' must be this relay's one recipient address",
    ),
  ),
  refused(
    'an attachment',
    (k) => rawMultipart([...mail(k).map(([n, v]) => part(n, v)), attachment]),
    400,
    'Attachments are not accepted',
  ),
  refused(
    'bad UTF-8 in the text',
    (k) =>
      rawMultipart([
        `--${BOUNDARY}\nContent-Disposition: form-data; name="text"\n\nName: `,
        Buffer.from([0xff, 0xfe]),
        '\n',
        part('from', k.sender),
        part('to', k.recipient),
      ]),
    400,
    'The body is not valid UTF-8',
  ),
  refused(
    'a part with a Content-Transfer-Encoding',
    (k) =>
      rawMultipart([
        `--${BOUNDARY}\nContent-Disposition: form-data; name="text"\nContent-Transfer-Encoding: base64\n\nTmFtZTogU2FyYQ==\n`,
        part('from', k.sender),
        part('to', k.recipient),
      ]),
    400,
    'Parts with a Content-Transfer-Encoding are not accepted',
  ),
  refused(
    'an unknown part before a large value, refused at its header',
    (k) =>
      rawMultipart([
        part('x', 'y'),
        part('text', 'z'.repeat(MAX_BYTES - 1024)),
        part('from', k.sender),
        part('to', k.recipient),
      ]),
    400,
    `This relay does not accept 'x'; ${ONLY}`,
  ),
  ...(
    [
      ['a line break', 'Belamor\r\nBcc: victim@example.test'],
      ['a bare LF', 'Belamor\nApp'],
      ['a tab', 'Belamor\tApp'],
      ['an escape', 'Belamor \u001b[31mApp'],
      ['a C1 control', 'Belamor \u0085App'],
    ] as const
  ).map(([what, subject]) =>
    refused(
      `a subject with ${what}`,
      (k) => withField(k, 'subject', subject),
      400,
      "Parameter 'subject' must be one line without control characters",
    ),
  ),
  refused(
    'a plain-text body',
    () => ({ body: 'text=hi', contentType: 'text/plain' }),
    400,
    'The body must be multipart/form-data or application/x-www-form-urlencoded',
  ),
  refused(
    'a multipart body with another boundary',
    (k) => ({
      ...rawMultipart(mail(k).map(([n, v]) => part(n, v))),
      contentType: 'multipart/form-data; boundary=another-boundary-01',
    }),
    400,
    'The body is not readable as multipart/form-data',
  ),
  refused(
    'a malformed %-escape',
    (k) => ({
      body: `text=100%&from=${k.sender}&to=${k.recipient}`,
      contentType: 'application/x-www-form-urlencoded',
    }),
    400,
    'The body holds a malformed %-escape',
  ),
  served('a mail from the app, with no origin', {}, 200, QUEUED),
  served('a mail without a subject', {}, 200, QUEUED, (k) => ({ fields: mail(k).slice(1) })),
  served('a URL-encoded mail in another order', {}, 200, QUEUED, (k) => ({
    fields: [...mail(k)].reverse(),
    encoding: 'urlencoded',
  })),
  served('a mail from a listed other origin', {}, 200, QUEUED, (k) => ({
    origin: APP_ORIGIN,
    fields: mail(k),
  })),
  served('a mail from the own origin, unlisted', {}, 200, QUEUED, (k) => ({
    origin: k.ownOrigin,
    fields: mail(k),
  })),
  served(
    "the service's refusal of the mail",
    { status: 400, body: '{"message":"to parameter is not a valid address"}' },
    400,
    { message: 'to parameter is not a valid address' },
  ),
  ...[401, 403].map((status) =>
    served(
      `the service refusing the relay's key (${status})`,
      { status, body: 'Forbidden' },
      502,
      `The mail service refused the relay's key (${status})`,
    ),
  ),
  served(
    'the service answering HTML',
    { status: 500, body: '<html>Oops</html>' },
    500,
    'The mail service answered 500 without a message',
  ),
  ...(
    [
      ['a JSON list', '["Queued"]', 'JSON that is not an object (a list)'],
      ['HTML', '<html>Queued</html>', 'a body that is not JSON'],
      ['nothing', '', 'a body that is not JSON'],
      ['bad UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'a body that is not JSON'],
      ['a number', '5', 'JSON that is not an object (number)'],
      ['a message that is a number', '{"message":5}', 'a message that is not text'],
    ] as const
  ).map(([what, body, named]) =>
    served(
      `the service answering 200 with ${what}, which the app would not take for queued`,
      { body: body as string | Uint8Array },
      502,
      `The mail service answered 200 with ${named}`,
    ),
  ),
  served(
    'the service answering 200 with an object without a message, which the app takes for queued',
    { body: '{"id":"<1@mg>"}' },
    200,
    { id: '<1@mg>' },
  ),
  ...(
    [
      [429, 'Slow down', '120', '120'],
      [503, 'Busy', '30', '30'],
      // Passed on only when it is plainly seconds or a date, and only with a 429 or 503.
      [429, 'Slow down', 'soon', undefined],
      [400, 'Bad', '120', undefined],
      // Two of them read as one, "120, 60", as fetch reads them: no number.
      [429, 'Slow down', ['120', '60'], undefined],
    ] as const
  ).map(([status, message, given, passed]) => ({
    ...served(
      `the service's ${status} with Retry-After: ${String(given)}, ${passed ? 'passed on' : 'not passed on'}`,
      { status, body: JSON.stringify({ message }), headers: { 'Retry-After': given } },
      status,
      message,
    ),
    headers: { 'retry-after': passed },
  })),
  ...(
    [
      ['as it is', (key: string) => `"${key}"`],
      ['in \\u escapes', unicodeEscaped],
      ['in capitals', (key: string) => `"${key.toUpperCase()}"`],
      ['split across strings', (key: string) => `["${key.slice(0, 20)}", "${key.slice(20)}"]`],
      ['split by spaces', (key: string) => `"${key.replace(/-/g, ' ')}"`],
      ['%-escaped', (key: string) => `"${encodeURIComponent(key).replace(/-/g, '%2D')}"`],
      ['in base64', (key: string) => `"${btoa(key)}"`],
      ['in base64 within a longer text', (key: string) => `"${btoa(`token=${key};`)}"`],
      ['as Basic credentials', (key: string) => `"Basic ${btoa(`api:${key}`)}"`],
    ] as const
  ).map(([spelling, spell]) =>
    served(`the service echoing the key ${spelling}`, echoing(200, spell), 502, withheld(200)),
  ),
  ...(
    [
      [
        'split across two fields',
        200,
        (key: string) => ({ message: key.slice(0, 25), id: key.slice(25) }),
      ],
      [
        'split across two fields of a refusal',
        400,
        (key: string) => ({ message: key.slice(0, 25), id: key.slice(25) }),
      ],
      [
        'split across fields at any depth',
        200,
        (key: string) => ({
          message: 'Queued',
          items: [{ a: key.slice(0, 10) }, [7, key.slice(10, 30)], { b: { c: key.slice(30) } }],
        }),
      ],
      [
        'split across property names',
        200,
        (key: string) => ({ message: 'Queued', [key.slice(0, 25)]: 1, [key.slice(25)]: 2 }),
      ],
      [
        'in base64 split across fields',
        200,
        (key: string) => ({
          message: btoa(`api:${key}`).slice(0, 30),
          id: btoa(`api:${key}`).slice(30),
        }),
      ],
      [
        'in base64 broken into lines',
        200,
        (key: string) => ({ message: 'Queued', note: btoa(key).replace(/.{16}/g, '$&\r\n') }),
      ],
      [
        'in base64 within a longer text, broken into lines',
        200,
        (key: string) => ({ message: btoa(`token=${key};`).replace(/.{19}/g, '$&\n') }),
      ],
      [
        'as Basic credentials broken by spaces and tabs',
        200,
        (key: string) => ({
          message: `Basic ${btoa(`api:${key}`)
            .match(/.{1,4}/g)!
            .join(' \t ')}`,
        }),
      ],
    ] as const
  ).map(([spelling, status, answer]) =>
    served(
      `the service echoing the key ${spelling}`,
      answeringWithKey(status, answer),
      502,
      withheld(status),
    ),
  ),
  served(
    'the service answering a message that is not text',
    { status: 429, body: '{"message":5}' },
    429,
    'The mail service answered 429 without a message',
  ),
  served(
    'the service redirecting',
    { status: 307, headers: { Location: '/v3/elsewhere/messages' } },
    502,
    'The mail service answered with a redirect (307), which is not followed',
  ),
  ...(
    [
      ['', {}],
      // Over the limit as declared: refused before any of it is read.
      [', its length declared', { 'Content-Length': String(TOO_MUCH.length) }],
    ] as const
  ).map(([declared, headers]) =>
    served(
      `the service answering too much${declared}`,
      { body: TOO_MUCH, headers },
      502,
      "The mail service's answer (200) is larger than the relay reads",
    ),
  ),
  served(
    'the service echoing the credentials',
    {
      status: 400,
      body: (request) =>
        JSON.stringify({ message: `Bad request: ${request.headers.authorization}` }),
    },
    502,
    "The mail service's answer (400) was withheld: it held a key",
  ),
  served(
    'the service answering too late',
    { delayMs: TIMEOUT_MS + 400 },
    504,
    'The mail service did not answer the relay in time',
  ),
  served(
    'the service dropping the connection',
    { reset: true },
    502,
    'The relay could not reach the mail service',
  ),
];

describe.each(RELAY_RUNTIMES)('the relay on $name', (runtime) => {
  let upstream: Upstream;
  let relay: RunningRelay;
  let keys: Keys;
  let sent = 0;

  beforeAll(async () => {
    upstream = await startUpstream();
    const env = relayTestEnv(upstream.url, {
      RELAY_MAX_BYTES: String(MAX_BYTES),
      RELAY_UPSTREAM_TIMEOUT_MS: String(TIMEOUT_MS),
      RELAY_BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
    });
    relay = await runtime.start(env);
    keys = {
      ownOrigin: new URL(relay.url).origin,
      appKey: env.RELAY_APP_KEY!,
      mailKey: env.RELAY_MAIL_API_KEY!,
      sender: env.RELAY_SENDER_ADDRESS!,
      recipient: env.RELAY_RECIPIENT_ADDRESS!,
    };
  });
  afterAll(async () => {
    await relay?.close();
    await upstream?.close();
  });
  beforeEach(() => {
    upstream.received.length = 0;
    upstream.reply = {};
  });

  async function send(plan: RequestPlan) {
    const { method = 'POST', path = `/v3/${RELAY_DOMAIN}/messages`, origin } = plan;
    const encoded = plan.fields ? encode(plan.fields, plan.encoding ?? 'multipart') : plan;
    const headers: Record<string, string> = { 'CF-Connecting-IP': newClientAddress() };
    const authorization =
      plan.authorization === undefined ? basic('api', keys.appKey) : plan.authorization;
    if (authorization !== null) headers.Authorization = authorization;
    if (origin) headers.Origin = origin;
    if (encoded.contentType) headers['Content-Type'] = encoded.contentType;
    sent += 1;
    const response = await fetch(`${relay.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : encoded.body,
      ...(encoded.body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
    return { response, text: await response.text() };
  }

  it.each(CONTRACT)(
    'answers $name with $status',
    async ({ request, reply, status, answer, forwarded, headers }) => {
      if (reply) upstream.reply = reply;
      const { response, text } = await send(request(keys));

      expect(response.status).toBe(status);
      expect(Object.fromEntries(response.headers)).toMatchObject(API_ANSWER_HEADERS);
      for (const [name, value] of Object.entries(headers ?? {})) {
        expect([name, response.headers.get(name) ?? undefined]).toEqual([name, value]);
      }
      if (answer === 'Forbidden') {
        expect(text).toBe('Forbidden');
        expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      } else {
        expect(JSON.parse(text)).toEqual(typeof answer === 'string' ? { message: answer } : answer);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      }
      expect(upstream.received).toHaveLength(forwarded ? 1 : 0);
      if (forwarded) {
        const names = upstream.received[0]!.fields.map((field) => field.name);
        const withSubject = request(keys).fields!.some(([name]) => name === 'subject');
        expect(names).toEqual(withSubject ? FORWARD : FORWARD.slice(1));
      }
    },
  );

  it('answers 413 while the client is still sending, and closes the connection', async () => {
    sent += 1;
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.write(
      `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay.localhost\r\n` +
        `Authorization: ${basic('api', keys.appKey)}\r\nCF-Connecting-IP: ${newClientAddress()}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    // Four times the limit, and the body's end never comes.
    for (let n = 0; n < (4 * MAX_BYTES) / 1024; n += 1)
      socket.write(`400\r\n${'a'.repeat(1024)}\r\n`);

    expect(await socketClosed(socket, 5000)).toBe(true);
    const [head = '', body] = received.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(head).toMatch(/^connection: close$/im);
    expect(JSON.parse(body!)).toEqual({ message: `The request is larger than ${MAX_BYTES} bytes` });
    expect(upstream.received).toHaveLength(0);
  });

  /** Writes the request as given, then reads until the relay closes or the time is up. */
  async function rawExchange(head: string, body: string[], { endAfter = false, gapMs = 0 } = {}) {
    sent += 1;
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.write(head.replace(/\n/g, '\r\n'));
    const closed = socketClosed(socket, 8000);
    for (const chunk of body) {
      if (socket.destroyed) break;
      if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      socket.write(chunk);
    }
    if (endAfter) socket.end();
    await closed;
    socket.destroy();
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), received };
  }

  const messagesHead = (headers: string) =>
    `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\nHost: relay.localhost\n` +
    `Authorization: ${basic('api', keys.appKey)}\nCF-Connecting-IP: ${newClientAddress()}\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\n${headers}\n`;

  it.each([
    [
      'Content-Length with Transfer-Encoding',
      'Content-Length: 5\nTransfer-Encoding: chunked\n',
      ['5\r\nhello\r\n0\r\n\r\n'],
      false,
    ],
    ['a body shorter than its length', 'Content-Length: 1000\nConnection: close\n', ['--x'], true],
    [
      'a huge chunk extension',
      'Transfer-Encoding: chunked\n',
      [`5;${'e'.repeat(20_000)}\r\nhello\r\n`],
      false,
    ],
  ])('refuses %s with a 4xx and forwards nothing', async (_case, headers, body, endAfter) => {
    const { status } = await rawExchange(messagesHead(headers), body, { endAfter });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(upstream.received).toHaveLength(0);
  });

  it.each([
    [
      'a target written in full, naming another host',
      404,
      (port: string) =>
        `POST http://attacker.test/v3/${RELAY_DOMAIN}/messages HTTP/1.1\nHost: 127.0.0.1:${port}\n`,
    ],
    [
      'a foreign name as both Host and Origin (DNS rebinding)',
      403,
      (port: string) =>
        `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\nHost: rebound.test:${port}\n` +
        `Origin: http://rebound.test:${port}\n`,
    ],
  ])('refuses %s with %i, and forwards nothing', async (_case, status, requestHead) => {
    const body = new URLSearchParams(mail(keys)).toString();
    const head =
      requestHead(new URL(relay.url).port) +
      `Authorization: ${basic('api', keys.appKey)}\nCF-Connecting-IP: ${newClientAddress()}\n` +
      'Content-Type: application/x-www-form-urlencoded\n' +
      `Content-Length: ${body.length}\nConnection: close\n\n`;
    const answer = await rawExchange(head, [body]);
    expect(answer.status).toBe(status);
    expect(headersIn(answer.received)).toMatchObject(API_ANSWER_HEADERS);
    expect(upstream.received).toHaveLength(0);
  });

  it('answers TRACE with 405', async () => {
    const { status } = await rawExchange(
      'TRACE / HTTP/1.1\nHost: relay.localhost\nConnection: close\n\n',
      [],
    );
    expect(status).toBe(405);
  });

  it.each([
    ['of a declared length', 'Content-Length: 100\n', 'a'],
    ['in chunks', 'Transfer-Encoding: chunked\n', '1\r\na\r\n'],
  ])(
    'cuts a body %s trickled at a byte a second at the body deadline, with 408',
    async (_case, framing, piece) => {
      const started = Date.now();
      const { status, received } = await rawExchange(
        messagesHead(framing),
        Array.from({ length: 20 }, () => piece),
        { gapMs: 1000 },
      );
      expect(status).toBe(408);
      expect(received).toContain('The request body did not arrive in time');
      expect(Date.now() - started).toBeGreaterThanOrEqual(BODY_TIMEOUT_MS - 100);
      expect(Date.now() - started).toBeLessThan(BODY_TIMEOUT_MS + 1500);
      expect(upstream.received).toHaveLength(0);
    },
  );

  it('forwards the mail byte for byte, with the relay’s key and nothing of the app’s', async () => {
    const client = new MailServiceClient(RELAY_DOMAIN, keys.appKey, { baseUrl: relay.url });
    sent += 1;
    const result = await client.send({
      from: keys.sender,
      to: [keys.recipient],
      subject: 'Belamor App',
      text: TEXT,
    });
    expect(result).toEqual({ status: SendStatus.QUEUED, message: QUEUED.message });

    expect(upstream.received).toHaveLength(1);
    const [arrived] = upstream.received;
    expect(arrived!.method).toBe('POST');
    expect(arrived!.path).toBe(`/v3/${RELAY_DOMAIN}/messages`);
    expect(arrived!.fields).toEqual([
      { name: 'subject', value: 'Belamor App', mimeType: 'text/plain' },
      { name: 'text', value: TEXT, mimeType: 'text/plain' },
      { name: 'from', value: keys.sender, mimeType: 'text/plain' },
      { name: 'to', value: keys.recipient, mimeType: 'text/plain' },
    ]);
    expect(arrived!.raw.includes(Buffer.from(`\r\n\r\n${TEXT}\r\n--`))).toBe(true);
    expect(arrived!.headers.authorization).toBe(basic('api', keys.mailKey));
    const everything = JSON.stringify(arrived!.headers) + arrived!.raw.toString('latin1');
    expect(everything).not.toContain(keys.appKey);
    expect(everything).not.toContain(basic('api', keys.appKey).slice(6));
  });

  // What the service receives is the builder's writing of the fields, in its order:
  // the app's own body is that already and goes on as it came; any other is built.
  // (Values written here as they are, line breaks and all.)
  const asIs = (name: string, value: string) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  it.each([
    ['the app’s own body, as it came', (k: Keys) => encode(mail(k), 'multipart'), true],
    [
      'a body in another order, built anew',
      (k: Keys) => rawMultipart([...mail(k)].reverse().map(([n, v]) => asIs(n, v))),
      false,
    ],
    [
      'a body without the charset of its Arabic text, built anew',
      (k: Keys) => rawMultipart(mail(k).map(([n, v]) => asIs(n, v))),
      false,
    ],
  ])('forwards %s', async (_case, body, asItCame) => {
    const plan = body(keys);
    const { response } = await send(plan);
    expect(response.status).toBe(200);
    const [arrived] = upstream.received;
    const boundary = /boundary=(.+)$/.exec(arrived!.headers['content-type']!)![1]!;
    const fields = mail(keys).map(([name, value]) => ({ name, value }));
    expect(arrived!.raw.equals(Buffer.from(buildMultipartBody(fields, () => boundary).bytes))).toBe(
      true,
    );
    expect(arrived!.raw.equals(Buffer.from(plan.body))).toBe(asItCame);
    expect(plan.contentType.endsWith(`boundary=${boundary}`)).toBe(asItCame);
  });

  it('passes on none of the client’s own headers', async () => {
    sent += 1;
    const { body, contentType } = encode(mail(keys), 'multipart');
    await fetch(`${relay.url}/v3/${RELAY_DOMAIN}/messages`, {
      method: 'POST',
      headers: {
        Authorization: basic('api', keys.appKey),
        'Content-Type': contentType,
        'CF-Connecting-IP': newClientAddress(),
        Origin: APP_ORIGIN,
        Cookie: 'session=1',
        'X-Mailgun-Variables': '{"a":1}',
      },
      body,
    });
    expect(upstream.received).toHaveLength(1);
    expect(Object.keys(upstream.received[0]!.headers)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(origin|cookie|x-mailgun-variables)$/)]),
    );
  });

  describe('CORS', () => {
    const preflight = (origin: string) => {
      sent += 1;
      return fetch(`${relay.url}/v3/${RELAY_DOMAIN}/messages`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
    };

    it('answers the preflight of the allowed origin with that origin', async () => {
      const response = await preflight(APP_ORIGIN);
      expect(response.status).toBe(204);
      expect(Object.fromEntries(response.headers)).toMatchObject({
        'access-control-allow-origin': APP_ORIGIN,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
        vary: 'Origin',
        ...API_ANSWER_HEADERS,
      });
      expect(upstream.received).toHaveLength(0);
    });

    it('refuses the preflight of a foreign origin and never echoes it', async () => {
      const response = await preflight('https://evil.example');
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-methods')).toBeNull();
      expect(Object.fromEntries(response.headers)).toMatchObject(API_ANSWER_HEADERS);
    });

    it.each([
      ['an accepted mail', APP_ORIGIN, {}, APP_ORIGIN],
      ['a refusal, so the app can read it', APP_ORIGIN, { authorization: null }, APP_ORIGIN],
      ['a foreign origin', 'https://evil.example', {}, null],
    ])('marks %s for its origin alone', async (_case, origin, plan, allowed) => {
      const { response } = await send({ origin, fields: mail(keys), ...plan });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(response.headers.get('vary')).toBe('Origin');
    });
  });

  it('logs one line per request from chosen fields, with no key and no mail text', async () => {
    // Requests that put a key where the client's own text goes.
    for (const plan of [
      { path: `/v3/${keys.mailKey}/messages`, fields: mail(keys) },
      { path: `/${keys.appKey}`, authorization: basic('api', keys.mailKey) },
    ]) {
      await send(plan);
    }
    const lines = await logsOf(relay, sent);
    expect(lines).toHaveLength(sent);
    for (const line of lines) {
      const entry = JSON.parse(line) as Record<string, unknown>;
      expect(Object.keys(entry)).toEqual(['time', 'method', 'path', 'status', 'outcome', 'ms']);
      expect(entry.path).toMatch(/^(\/v3\/mg\.relay\.test\/messages|OTHER)$/);
    }
    const all = lines.join('\n');
    for (const secret of [
      keys.appKey,
      keys.mailKey,
      basic('api', keys.mailKey).slice(6),
      basic('api', keys.appKey).slice(6),
    ]) {
      expect(all).not.toContain(secret);
    }
    for (const mailText of ['سارة', 'Tution', 'Belamor', keys.sender, keys.recipient]) {
      expect(all).not.toContain(mailText);
    }
  });
});

describe.each(RELAY_RUNTIMES)('the relay on $name under load', (runtime) => {
  const running = relayPerDescribe(runtime, { RELAY_RATE_LIMIT: '1' });

  const post = (client: string, text: string) =>
    postMail(running.relay.url, running.env, text, { 'CF-Connecting-IP': client });

  it('forwards 100 parallel requests from distinct clients once each, then limits the rate', async () => {
    const { upstream } = running;
    await inOneMinuteWindow(5);
    const clients = Array.from({ length: 100 }, () => newClientAddress());
    const answers = await Promise.all(clients.map((client, n) => post(client, `mail ${n}`)));
    expect(answers.map((answer) => answer.status)).toEqual(clients.map(() => 200));
    const texts = upstream.received.map((request) => request.fields[0]!.value);
    expect(texts.sort()).toEqual(clients.map((_, n) => `mail ${n}`).sort());

    const again = await post(clients[0]!, 'mail again');
    expect(again.status).toBe(429);
    const retryAfter = Number(again.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    await expect(again.json()).resolves.toEqual({ message: 'Too many requests; try again later' });
    expect(upstream.received).toHaveLength(100);
  });

  it('refuses a client over its rate before reading its body', async () => {
    const { relay, env } = running;
    await inOneMinuteWindow(5);
    const client = newClientAddress();
    expect((await post(client, 'first')).status).toBe(200);
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Headers, and a body that never comes.
    socket.write(
      `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay.localhost\r\n` +
        `Authorization: ${basic('api', env.RELAY_APP_KEY!)}\r\nCF-Connecting-IP: ${client}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 60000\r\n\r\n',
    );
    // Only how long to wait for an answer that should come at once; a loaded
    // machine can hold workerd's for a few seconds.
    for (let waited = 0; !received.includes('\r\n\r\n') && waited < 10_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    socket.destroy();
    expect(received).toMatch(/^HTTP\/1\.1 429 /);
  });
});

describe.each(RELAY_RUNTIMES)('one client on $name, however its address is written', (runtime) => {
  const running = relayPerDescribe(runtime, {
    RELAY_RATE_LIMIT: '5',
    RELAY_CLIENT_IP_HEADER: 'x-forwarded-for',
  });

  it.each([ONE_64, ONE_IPV4])('is counted as $bucket behind a proxy', async ({ spellings }) => {
    const { relay, env } = running;
    const statuses = await statusesAcross(spellings, (address) =>
      // The proxy appends the address it saw to what the client claimed.
      postMail(relay.url, env, 'hello', { 'X-Forwarded-For': `203.0.113.9, ${address}` }),
    );
    expect(statuses).toEqual(spellings.map((_, n) => (n < 5 ? 200 : 429)));
  });
});

describe.each(RELAY_RUNTIMES)('the cap across clients on $name', (runtime) => {
  // An hour's cap; Workers count it by the minute, as its share rounded up (3).
  const PER_HOUR = 180;
  const cap = runtime.name === 'node' ? PER_HOUR : globalLimitPerMinute(PER_HOUR);
  const running = relayPerDescribe(runtime, {
    RELAY_GLOBAL_LIMIT: String(PER_HOUR),
    RELAY_CLIENT_IP_HEADER: 'x-forwarded-for',
  });

  const post = (client: string) =>
    postMail(running.relay.url, running.env, 'hello', { 'X-Forwarded-For': client });

  it('is reached by three clients together; a new client then gets 429, and one warning is logged', async () => {
    const { upstream, relay } = running;
    await inOneMinuteWindow(3);
    const statuses: number[] = [];
    for (let n = 0; n < cap; n += 1) {
      // Three /64s, each from a new port every time.
      const response = await post(`[2001:db8:${n % 3}:1::${n}]:${40000 + n}`);
      statuses.push(response.status);
    }
    expect(statuses).toEqual(Array(cap).fill(200));

    for (const client of ['198.51.100.7:5000', '[2001:db8:99::1]:443']) {
      const refused = await post(client);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(upstream.received).toHaveLength(cap);
    const lines = await logsOf(relay, cap + 3);
    const warnings = lines.filter((line) => line.includes('"level":"warn"'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('RELAY_GLOBAL_LIMIT');
  });
});

describe.each(RELAY_RUNTIMES)('the relay on $name with 2000 stalled uploads', (runtime) => {
  // Without a proxy header the peer is the client, and Node caps its connections.
  const running = relayPerDescribe(runtime, {
    RELAY_CLIENT_IP_HEADER: '',
    RELAY_RATE_LIMIT: '100000',
    RELAY_BODY_TIMEOUT_MS: '60000',
  });
  const stalled: Socket[] = [];
  afterAll(() => {
    for (const socket of stalled) socket.destroy();
  });

  it('still answers a real mail from another client', async () => {
    const { upstream, relay, env } = running;
    const port = Number(new URL(relay.url).port);
    const head =
      `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay.localhost\r\n` +
      `Authorization: ${basic('api', env.RELAY_APP_KEY!)}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 61440\r\n\r\n--x`;
    for (let batch = 0; batch < 20; batch += 1) {
      const opened = Array.from({ length: 100 }, () => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        stalled.push(socket);
        return new Promise<void>((resolve) => {
          socket.once('connect', () => socket.write(head, () => resolve()));
          socket.once('close', () => resolve());
        });
      });
      await Promise.all(opened);
    }

    const status = await postMailFrom(relay.url, env, 'a real mail', {
      // Another address on loopback: another client.
      localAddress: '127.0.0.2',
      // Well before the stalled ones reach their body deadline. workerd takes a
      // few seconds on a loaded machine: it reads every stalled request's headers.
      timeoutMs: 15_000,
    });
    expect(status).toBe(200);
    expect(upstream.received.map((r) => r.fields[0]!.value)).toEqual(['a real mail']);
  });
});

const handlerSettings = readRelaySettings(relayTestEnv('http://127.0.0.1:9'));

/** The handler alone, every rate accepting: its answer, and the client keys it counted. */
async function handled(
  settings: RelaySettings,
  headers: Record<string, string>,
  { body, peerAddress = '192.0.2.7' }: { body?: string; peerAddress?: string } = {},
) {
  const keys: string[] = [];
  const response = await relayHandler(
    new Request(`http://relay.test/v3/${RELAY_DOMAIN}/messages`, {
      method: 'POST',
      headers: { Authorization: basic('api', settings.appKey), ...headers },
      body,
    }),
    {
      settings,
      rateLimiter: {
        limit: async ({ key }) => {
          keys.push(key);
          return { success: true };
        },
      },
      globalLimiter: { limit: async () => ({ success: true }) },
      peerAddress,
      log: () => {},
    },
  );
  return { response, keys };
}

describe('the client a rate is counted for', () => {
  it.each([
    ['the peer, without a header setting', undefined, {}, '192.0.2.7'],
    [
      'the header named by the setting',
      'cf-connecting-ip',
      { 'CF-Connecting-IP': '203.0.113.9' },
      '203.0.113.9',
    ],
    ['the peer, when the named header is absent', 'cf-connecting-ip', {}, '192.0.2.7'],
    [
      'the last X-Forwarded-For entry, which the proxy added',
      'x-forwarded-for',
      { 'X-Forwarded-For': '6.6.6.6, 198.51.100.4' },
      '198.51.100.4',
    ],
    [
      'a lone X-Forwarded-For entry',
      'x-forwarded-for',
      { 'X-Forwarded-For': ' 198.51.100.4 ' },
      '198.51.100.4',
    ],
    [
      'the /64 of an IPv6 address, which one subscriber holds whole',
      'cf-connecting-ip',
      { 'CF-Connecting-IP': '2001:DB8:0:00a1:5:6:7:8' },
      '2001:db8:0:a1::/64',
    ],
    [
      'the /64 of a short IPv6 address',
      'cf-connecting-ip',
      { 'CF-Connecting-IP': '2001:db8::1' },
      '2001:db8:0:0::/64',
    ],
    ['an IPv4 peer seen through IPv6', undefined, {}, '192.0.2.7', '::ffff:192.0.2.7'],
    ['an IPv4 peer seen through IPv6, in hex', undefined, {}, '192.0.2.7', '::ffff:c000:207'],
    [
      'the address without the port a proxy wrote',
      'x-forwarded-for',
      { 'X-Forwarded-For': '198.51.100.4:51234' },
      '198.51.100.4',
    ],
    [
      'the /64 of a bracketed IPv6 address with a port',
      'x-real-ip',
      { 'X-Real-IP': '[2001:db8:1:2:3:4:5:6]:443' },
      '2001:db8:1:2::/64',
    ],
    [
      'what the header claims cut to 100 characters, longer than any address',
      'x-real-ip',
      { 'X-Real-IP': 'a'.repeat(300) },
      'a'.repeat(100),
    ],
  ])('is %s', async (_case, clientIpHeader, headers, expected, peerAddress = '192.0.2.7') => {
    const { response, keys } = await handled({ ...handlerSettings, clientIpHeader }, headers, {
      peerAddress,
    });
    expect(response.status).toBe(400);
    expect(keys).toEqual([expected]);
  });
});

it('refuses a body framed both ways, where no runtime in front has, with 400, and closes', async () => {
  const { response } = await handled(
    handlerSettings,
    { 'Content-Length': '5', 'Transfer-Encoding': 'chunked' },
    { body: 'hello' },
  );
  expect(response.status).toBe(400);
  expect(response.headers.get('connection')).toBe('close');
  await expect(response.json()).resolves.toEqual({
    message: 'Content-Length and Transfer-Encoding may not be sent together',
  });
});

describe('the Node relay, for what its server answers before the handler', () => {
  const running = relayPerDescribe(
    RELAY_RUNTIMES.find(({ name }) => name === 'node')!,
    {},
  );

  it.each([
    ['TRACE', 'TRACE / HTTP/1.1\r\nHost: relay.localhost\r\n\r\n', 405, 'METHOD_NOT_ALLOWED'],
    [
      'TRACE on the messages path',
      `TRACE /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay\r\n\r\n`,
      405,
      'METHOD_NOT_ALLOWED',
    ],
    ['CONNECT', 'CONNECT relay:443 HTTP/1.1\r\nHost: relay:443\r\n\r\n', 405, 'METHOD_NOT_ALLOWED'],
    [
      'headers too large',
      `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay.localhost\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'TOO_LARGE',
    ],
    ['a malformed request line', 'NOT HTTP\r\n\r\n', 400, 'INVALID'],
  ])('logs %s with the outcome of its status', async (_case, raw, status, outcome) => {
    const { relay, upstream } = running;
    const before = relay.logs.length;
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.write(raw);
    const [line] = (await logsOf(relay, before + 1)).slice(before);
    await socketClosed(socket);
    socket.destroy();
    expect(JSON.parse(line!)).toMatchObject({ status, outcome });
    expect(upstream.received).toHaveLength(0);
    // Written before the handler, and still an answer of the messages API.
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headersIn(received)).toMatchObject(API_ANSWER_HEADERS);
  });
});
