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

export async function startServer(handler: http.RequestListener): Promise<TestServer> {
  const server = http.createServer(handler);
  const sockets: Socket[] = [];
  server.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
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
 */
export function readRequest(req: http.IncomingMessage): Promise<ReceivedRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const fields: ReceivedField[] = [];
    const parser = busboy({ headers: req.headers, defCharset: 'latin1' });
    parser.on('field', (name, value, info) =>
      fields.push({ name, value, mimeType: info.mimeType }),
    );
    parser.on('close', () =>
      resolve({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        raw: Buffer.concat(chunks),
        fields,
      }),
    );
    parser.on('error', reject);
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.pipe(parser);
  });
}

/** A key of the service's shape, made up for each test run. */
export function fakeApiKey(): string {
  return [16, 4, 4].map((n) => randomBytes(n).toString('hex')).join('-');
}
