// A Fetch handler served by node:http: requests in, answers out, nothing decided
// here. Bodies stream in as the handler reads them, so a handler that stops at a
// limit leaves the rest unread.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FetchHandler = (request: Request, peerAddress: string | undefined) => Promise<Response>;

export interface NodeServer {
  url: string;
  /** Takes no new requests, lets those in flight finish, then closes. */
  close(): Promise<void>;
  /** Drops every connection now, answered or not. */
  destroy(): Promise<void>;
}

function bodyStream(req: http.IncomingMessage): ReadableStream<Uint8Array> {
  let open = true;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      req.on('data', (chunk: Buffer) => {
        if (!open) return;
        controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        if ((controller.desiredSize ?? 0) <= 0) req.pause();
      });
      req.on('end', () => {
        if (open) controller.close();
        open = false;
      });
      req.on('error', (error) => {
        if (open) controller.error(error);
        open = false;
      });
      req.pause();
    },
    pull() {
      req.resume();
    },
    // Pausing, not destroying: the socket must stay up for the answer.
    cancel() {
      open = false;
      req.pause();
    },
  });
}

function toRequest(req: http.IncomingMessage, origin: string): Request {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers.append(req.rawHeaders[i]!, req.rawHeaders[i + 1]!);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  // Joined as text, so that a path starting "//" stays a path, not a host.
  const target = (req.url ?? '/').startsWith('/') ? `${origin}${req.url}` : `${origin}/`;
  return new Request(target, {
    method,
    headers,
    ...(hasBody ? { body: bodyStream(req), duplex: 'half' } : {}),
  } as RequestInit);
}

async function writeResponse(res: http.ServerResponse, response: Response): Promise<void> {
  const body = response.body ? Buffer.from(await response.arrayBuffer()) : undefined;
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (body !== undefined) headers['content-length'] = String(body.byteLength);
  res.writeHead(response.status, headers);
  res.end(body);
}

export async function serveFetch(
  handler: FetchHandler,
  { host, port }: { host: string; port: number },
): Promise<NodeServer> {
  let inFlight = 0;
  let closing = false;
  let drained: (() => void) | undefined;
  let origin = '';

  const server = http.createServer((req, res) => {
    inFlight += 1;
    (async () => {
      let response: Response;
      try {
        response = await handler(toRequest(req, origin), req.socket.remoteAddress);
      } catch {
        response = Response.json({ message: 'The server failed on this request' }, { status: 500 });
      }
      // An answer given before the body's end closes the connection: the rest of
      // the body is never read, and on a kept-alive socket it would stand in front
      // of the next request.
      if (closing || !req.complete) res.setHeader('Connection', 'close');
      await writeResponse(res, response);
    })()
      .catch(() => res.destroy())
      // Counted until the handler is done, even for a client that has left: its
      // mail may still be on its way out.
      .finally(() => {
        inFlight -= 1;
        if (closing && inFlight === 0) {
          // An answered keep-alive connection would otherwise hold close() open
          // until its idle timeout.
          server.closeIdleConnections();
          drained?.();
        }
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${shownHost}:${address.port}`;

  const closed = new Promise<void>((resolve) => server.once('close', () => resolve()));
  return {
    url: origin,
    close: async () => {
      closing = true;
      const idle = new Promise<void>((resolve) => {
        drained = resolve;
        if (inFlight === 0) resolve();
      });
      server.close();
      server.closeIdleConnections();
      await Promise.all([closed, idle]);
    },
    destroy: () => {
      closing = true;
      server.close();
      server.closeAllConnections();
      return closed;
    },
  };
}

/** For a server run as a process: on SIGTERM or SIGINT it finishes what is in flight, then exits. */
export function closeOnSignal(server: Pick<NodeServer, 'close'>): void {
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
