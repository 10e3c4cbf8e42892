import { connect } from 'node:net';

import { RELAY_DOMAIN, relayTestEnv } from '../test/relayRuntimes';
import { waitUntil } from '../test/waitUntil';
import { startWorkerdRelay, type WorkerdRelay } from './workerdRelay';

let relay: WorkerdRelay;
const logged: string[] = [];
beforeAll(async () => {
  // Nothing here reaches the service.
  relay = await startWorkerdRelay(relayTestEnv('http://127.0.0.1:9'), {
    log: (line) => logged.push(line),
  });
});

/** The first line of this status logged after the first `seen`, read as the relay writes its own. */
function loggedLine(seen: number, status: number): Promise<Record<string, unknown> | undefined> {
  const line = () =>
    logged
      .slice(seen)
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .find((entry) => entry.status === status);
  return waitUntil(line, { withinMs: 5_000 });
}
afterAll(() => relay.close());

/** Sends the request line and headers as written; resolves with the status and body. */
function exchange(head: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1] ?? 0),
        body: received.split('\r\n\r\n')[1] ?? '',
      }),
    );
    socket.end(`${head}Connection: close\r\n\r\n`);
  });
}

const messages = `/v3/${RELAY_DOMAIN}/messages`;
// The relay's own answer to a GET: the request came through to it.
const RELAYED = { status: 405, message: 'Method not allowed' };

describe('the local workerd runner, in front of the relay', () => {
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]', 'app.localhost'])(
    'passes a request addressed to %s on to the relay',
    async (name) => {
      const { status, body } = await exchange(
        `GET ${messages} HTTP/1.1\r\nHost: ${name}:${new URL(relay.url).port}\r\n`,
      );
      expect({ status, ...JSON.parse(body) }).toEqual(RELAYED);
    },
  );

  it.each(['evil.test', 'rebound.test:8787', '127.0.0.1.evil.test', 'localhost.evil.test'])(
    'refuses a Host the edge would never route here, %s, with 403',
    async (name) => {
      const seen = logged.length;
      const { status, body } = await exchange(`GET ${messages} HTTP/1.1\r\nHost: ${name}\r\n`);
      expect(status).toBe(403);
      expect(JSON.parse(body)).toEqual({
        message: 'This relay answers only localhost and this machine',
      });
      await expect(loggedLine(seen, 403)).resolves.toMatchObject({
        method: 'GET',
        path: messages,
        outcome: 'ORIGIN_REFUSED',
      });
    },
  );

  it.each([
    ['no Host at all', `GET ${messages} HTTP/1.0\r\n`],
    [
      'a Host that a URL would read as more than a host',
      `GET ${messages} HTTP/1.1\r\nHost: localhost:1@evil.test\r\n`,
    ],
  ])('refuses %s with 400', async (_case, head) => {
    const seen = logged.length;
    expect((await exchange(head)).status).toBe(400);
    await expect(loggedLine(seen, 400)).resolves.toMatchObject({
      method: 'GET',
      path: messages,
      outcome: 'INVALID',
    });
  });

  it('takes a target written in full as the path /, as the Node relay does', async () => {
    const { status, body } = await exchange(
      `POST http://localhost${messages} HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n`,
    );
    expect({ status, ...JSON.parse(body) }).toEqual({ status: 404, message: 'Not found' });
  });
});
