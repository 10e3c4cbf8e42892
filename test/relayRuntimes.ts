// The relay on both of its runtimes, and a loopback stand-in for the service to
// forward to, for the relay's tests and benchmark (not part of the relay).
import { request as httpRequest } from 'node:http';

import { buildMultipartBody } from '../mail/multipart';
import { startNodeRelay } from '../server/nodeEntry';
import { readRelaySettings } from '../server/settings';
import { startWorkerdRelay } from '../tools/workerdRelay';
import { fakeApiKey, readRequest, startServer, type ReceivedRequest } from './testServer';

export const QUEUED = { id: '<20260105.1@mg.relay.test>', message: 'Queued. Thank you.' };

export interface UpstreamReply {
  status?: number;
  /** Default: QUEUED as JSON. A function answers from what arrived. */
  body?: string | Uint8Array | ((request: ReceivedRequest) => string);
  /** A list: the header that many times. */
  headers?: Record<string, string | readonly string[]>;
  delayMs?: number;
  /** Drop the connection instead of answering. */
  reset?: boolean;
}

export interface Upstream {
  url: string;
  /** Every request that arrived, read through busboy. */
  received: ReceivedRequest[];
  /** How the next requests are answered. */
  reply: UpstreamReply;
  close(): Promise<void>;
}

export async function startUpstream(): Promise<Upstream> {
  const server = await startServer(async (req, res) => {
    const request = await readRequest(req);
    upstream.received.push(request);
    const { status = 200, body, headers = {}, delayMs = 0, reset = false } = upstream.reply;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (reset) {
      req.socket.destroy();
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(
      body === undefined
        ? JSON.stringify(QUEUED)
        : typeof body === 'function'
          ? body(request)
          : body,
    );
  });
  const upstream: Upstream = {
    url: server.url,
    received: [],
    reply: {},
    close: () => server.close(),
  };
  return upstream;
}

export const RELAY_DOMAIN = 'mg.relay.test';
export const APP_ORIGIN = 'http://app.relay.test';

/** Settings as the environment gives them, with keys made up for this run. */
export function relayTestEnv(
  upstreamUrl: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: '0',
    RELAY_APP_KEY: fakeApiKey(),
    RELAY_MAIL_API_KEY: fakeApiKey(),
    RELAY_MAIL_DOMAIN: RELAY_DOMAIN,
    RELAY_SENDER_ADDRESS: `requests@${RELAY_DOMAIN}`,
    RELAY_RECIPIENT_ADDRESS: 'tutors@relay.test',
    RELAY_UPSTREAM_URL: upstreamUrl,
    RELAY_ALLOWED_ORIGINS: APP_ORIGIN,
    RELAY_RATE_LIMIT: '1000',
    RELAY_GLOBAL_LIMIT: '600000',
    // Both runtimes then key the rate on a header each test client sets apart.
    RELAY_CLIENT_IP_HEADER: 'cf-connecting-ip',
    ...overrides,
  };
}

/** What an entry (npm run relay, npm run relay:workerd) prints once it listens, with its URL. */
export const RELAY_LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface RunningRelay {
  url: string;
  /** The lines it logged so far. */
  logs: string[];
  close(): Promise<void>;
}

export interface RelayRuntime {
  name: 'node' | 'workerd';
  start(env: Record<string, string>): Promise<RunningRelay>;
}

export const RELAY_RUNTIMES: readonly RelayRuntime[] = [
  {
    name: 'node',
    async start(env) {
      const logs: string[] = [];
      const server = await startNodeRelay(readRelaySettings(env), { log: (l) => logs.push(l) });
      return { url: server.url, logs, close: () => server.destroy() };
    },
  },
  {
    name: 'workerd',
    async start(env) {
      const logs: string[] = [];
      const relay = await startWorkerdRelay(env, { log: (l) => logs.push(l) });
      return { url: relay.url, logs, close: () => relay.close() };
    },
  },
];

/** A stand-in of the service and a relay on this runtime, started once for one describe. */
export function relayPerDescribe(runtime: RelayRuntime, overrides: Record<string, string>) {
  const running = {} as { upstream: Upstream; relay: RunningRelay; env: Record<string, string> };
  beforeAll(async () => {
    running.upstream = await startUpstream();
    running.env = relayTestEnv(running.upstream.url, overrides);
    running.relay = await runtime.start(running.env);
  });
  afterAll(async () => {
    await running.relay?.close();
    await running.upstream?.close();
  });
  return running;
}

/** workerd hands its log lines over a little after the answer. */
export async function logsOf(relay: RunningRelay, count: number): Promise<string[]> {
  for (let waited = 0; relay.logs.length < count && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return relay.logs;
}

let clients = 0;

/** A client address no other test request uses, for the client-IP header. */
export function newClientAddress(): string {
  clients += 1;
  return `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`;
}

export const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

function mailBody(env: Record<string, string>, text: string) {
  return buildMultipartBody([
    { name: 'text', value: text },
    { name: 'from', value: env.RELAY_SENDER_ADDRESS! },
    { name: 'to', value: env.RELAY_RECIPIENT_ADDRESS! },
  ]);
}

/**
 * A mail as the app sends it, from this loopback address (another client) on a
 * connection of its own; resolves with the status, rejects with no answer in time.
 */
export function postMailFrom(
  relayUrl: string,
  env: Record<string, string>,
  text: string,
  { localAddress, timeoutMs }: { localAddress: string; timeoutMs: number },
): Promise<number> {
  const { boundary, bytes } = mailBody(env, text);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${relayUrl}/v3/${RELAY_DOMAIN}/messages`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: {
          Authorization: basic('api', env.RELAY_APP_KEY!),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
        },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode!);
      },
    );
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error(`no answer in ${timeoutMs} ms`)));
    request.end(bytes);
  });
}

/** A mail as the app sends it, with this text and these extra headers. */
export function postMail(
  relayUrl: string,
  env: Record<string, string>,
  text: string,
  headers: Record<string, string>,
): Promise<Response> {
  const { boundary, bytes } = mailBody(env, text);
  return fetch(`${relayUrl}/v3/${RELAY_DOMAIN}/messages`, {
    method: 'POST',
    headers: {
      Authorization: basic('api', env.RELAY_APP_KEY!),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      ...headers,
    },
    body: bytes,
  });
}

/** The service's key as the upstream received it, in its Basic credentials. */
export const keyIn = (request: ReceivedRequest) =>
  Buffer.from(request.headers.authorization!.slice('Basic '.length), 'base64')
    .toString('utf8')
    .slice('api:'.length);

/** The service answering with JSON made from the key the relay sent it. */
export const answeringWithKey = (
  status: number,
  answer: (key: string) => object,
): UpstreamReply => ({ status, body: (request) => JSON.stringify(answer(keyIn(request))) });

/** The relay's answer in place of one that held a key. */
export const withheld = (status: number) =>
  `The mail service's answer (${status}) was withheld: it held a key`;

/**
 * Waits for the next minute when fewer than `seconds` are left of this one: the
 * local rate-limit binding counts in windows aligned to the clock's minute, and
 * one count must not straddle two.
 */
export async function inOneMinuteWindow(seconds: number): Promise<void> {
  const second = new Date().getSeconds();
  if (second >= 60 - seconds) await new Promise((r) => setTimeout(r, (61 - second) * 1000));
}

/** The statuses of one mail from each of these addresses in turn, within one window of the rate. */
export async function statusesAcross(
  addresses: readonly string[],
  post: (address: string) => Promise<Response>,
): Promise<number[]> {
  await inOneMinuteWindow(5);
  const statuses: number[] = [];
  for (const address of addresses) statuses.push((await post(address)).status);
  return statuses;
}

/** What every answer under /v3/ carries, on every runtime, as fetch shows headers. */
export const API_ANSWER_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};
