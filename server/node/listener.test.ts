import { connect } from 'node:net';

import { API_ANSWER_HEADERS } from '../../test/relayRuntimes';
import { socketClosed } from '../../test/testServer';
import { serveFetch } from './listener';

it("answers a handler that throws with 500 in the service's shape", async () => {
  const server = await serveFetch(() => Promise.reject(new Error('The handler failed')), {
    host: '127.0.0.1',
    port: 0,
  });
  try {
    const answer = await fetch(`${server.url}/v3/any/messages`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.fromEntries(answer.headers)).toMatchObject(API_ANSWER_HEADERS);
    await expect(answer.json()).resolves.toEqual({ message: 'The server failed on this request' });
  } finally {
    await server.destroy();
  }
});

it('closes a connection answered before its body has come, which is never read', async () => {
  const server = await serveFetch(async () => new Response('refused early'), {
    host: '127.0.0.1',
    port: 0,
  });
  const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
  try {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n--x');
    expect(await socketClosed(socket, 2000)).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toMatch(/^connection: close\r$/im);
  } finally {
    socket.destroy();
    await server.destroy();
  }
});

describe('at the cap on open connections', () => {
  /** A connection that sends this request, and tells when its answer and its close come. */
  function client(port: number, request = '') {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    if (request) socket.write(request);
    const answered = async () => {
      while (!received.includes('\r\n\r\n') && !socket.destroyed) await pause(10);
      return Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
    };
    return { socket, opened, answered, closed: () => socketClosed(socket, 1000) };
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const GET = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';

  it('closes the one waiting longest for a new one, and never one whose request is in progress', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await serveFetch(
      async (request) => {
        if (new URL(request.url).pathname === '/held') await held;
        return new Response('ok');
      },
      { host: '127.0.0.1', port: 0, maxConnections: 3 },
    );
    const port = Number(new URL(server.url).port);
    try {
      const inProgress = client(port, 'GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
      const idle = client(port, GET);
      expect(await idle.answered()).toBe(200);
      const silent = client(port);
      await Promise.all([inProgress.opened, silent.opened]);
      await pause(50);

      // Idle since its answer before the silent one opened: the longest waiting.
      const first = client(port, GET);
      expect(await first.answered()).toBe(200);
      expect(await idle.closed()).toBe(true);
      const second = client(port, GET);
      expect(await second.answered()).toBe(200);
      expect(await silent.closed()).toBe(true);

      // Three in progress or idle since: the oldest idle gives way, not the held one.
      const third = client(port, 'GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
      await third.opened;
      await pause(50);
      expect(await first.closed()).toBe(true);
      const fourth = client(port, 'GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
      await fourth.opened;
      await pause(50);
      expect(await second.closed()).toBe(true);
      // Every place holds a request in progress: the newcomer is dropped.
      const dropped = client(port, GET);
      expect(await dropped.closed()).toBe(true);
      expect(await dropped.answered()).toBe(0);

      release();
      expect(await Promise.all([inProgress, third, fourth].map((c) => c.answered()))).toEqual([
        200, 200, 200,
      ]);
      for (const c of [inProgress, idle, silent, first, second, third, fourth, dropped]) {
        c.socket.destroy();
      }
    } finally {
      release();
      await server.destroy();
    }
  });
});

it('closes a kept-alive connection left idle after its keep-alive time, even one never closed by its client', async () => {
  const server = await serveFetch(async () => new Response('ok'), { host: '127.0.0.1', port: 0 });
  const socket = connect({
    port: Number(new URL(server.url).port),
    host: '127.0.0.1',
    allowHalfOpen: true,
  });
  try {
    socket.on('error', () => {});
    socket.resume();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    const sent = Date.now();
    await new Promise((resolve) => socket.once('end', resolve));
    // Five seconds, and the one Node adds so as not to close under a client's reuse.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(5000);
    expect(Date.now() - sent).toBeLessThan(7500);
    // Its side is gone, not held half open: a second write is refused.
    socket.write('x');
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write('y');
    expect(await socketClosed(socket, 1000)).toBe(true);
  } finally {
    socket.destroy();
    await server.destroy();
  }
}, 15_000);
