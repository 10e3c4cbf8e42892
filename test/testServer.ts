// Loopback servers and a multipart reader for the mail tests (not part of the app).
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface TestServer {
  url: string;
  /** Every connection the server accepted, in order. */
  sockets: Socket[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1, on the given port or a free one. */
export async function startServer(handler: http.RequestListener, port = 0): Promise<TestServer> {
  const server = http.createServer(handler);
  const sockets: Socket[] = [];
  server.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function socketClosed(socket: Socket, withinMs = 2000): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export interface ReceivedField {
  name: string;
  value: string;
  mimeType: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  raw: Buffer;
  fields: ReceivedField[];
}

/**
 * Reads a multipart request with busboy. Parts without a charset are decoded as
 * Latin-1, so a non-ASCII value only comes out right if its part declared UTF-8.
 * Any other request is read whole, with no fields.
 */
export function readRequest(req: http.IncomingMessage): Promise<ReceivedRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const fields: ReceivedField[] = [];
    const received = () => ({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      raw: Buffer.concat(chunks),
      fields,
    });
    if (!/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => resolve(received()));
      req.on('error', reject);
      return;
    }
    const parser = busboy({ headers: req.headers, defCharset: 'latin1' });
    parser.on('field', (name, value, info) =>
      fields.push({ name, value, mimeType: info.mimeType }),
    );
    parser.on('close', () => resolve(received()));
    parser.on('error', reject);
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.pipe(parser);
  });
}

/** A key of the service's shape, made up for each test run. */
export function fakeApiKey(): string {
  return [16, 4, 4].map((n) => randomBytes(n).toString('hex')).join('-');
}

export interface EndlessServer extends TestServer {
  /** Bytes of answer handed to the network so far. */
  written(): number;
}

const ENDLESS_CHUNK = Buffer.alloc(64 * 1024, '{');

/**
 * Answers every request with 200 and a body that never ends: 64 KiB at a time, a
 * chunk per millisecond at most (or as fast as the client reads, `asFastAsRead`),
 * for as long as the connection lasts.
 */
export async function startEndlessServer({ asFastAsRead = false } = {}): Promise<EndlessServer> {
  let written = 0;
  const server = await startServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const more = () => {
      if (res.destroyed) return;
      res.write(ENDLESS_CHUNK, (error) => {
        if (error) return;
        written += ENDLESS_CHUNK.length;
        if (asFastAsRead) setImmediate(more);
        else setTimeout(more, 1);
      });
    };
    more();
  });
  return { ...server, written: () => written };
}
