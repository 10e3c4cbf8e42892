// A Fetch handler served by node:http: the listener, its connections and its stop.
// Nothing is decided here; requests and answers are converted by request.ts and
// response.ts.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  API_HEADER_LINES,
  API_HEADERS,
  JSON_TYPE,
  jsonMessage,
  messageJson,
} from '../shared/responses';
import { toRequest } from './request';
import { writeResponse } from './response';

export type FetchHandler = (request: Request, peerAddress: string | undefined) => Promise<Response>;

export interface ServeOptions {
  host: string;
  port: number;
  /**
   * The whole header block, from the moment the connection opens or from the next
   * request's first byte; a connection without it by then is answered 408 and closed.
   */
  headersTimeoutMs?: number;
  /** The whole request, headers and body. */
  requestTimeoutMs?: number;
  /**
   * Open connections at once. At the cap a new connection takes the place of the
   * one waiting longest with no request in progress; with none, it is dropped.
   */
  maxConnections?: number;
  /** Open connections at once from one client, as clientOf counts them. */
  maxConnectionsPerClient?: number;
  clientOf?: (address: string) => string;
  /**
   * The largest body the handler takes: a body is handed to it whole, or as soon
   * as more than this has arrived.
   */
  maxBodyBytes?: number;
  /** Told of each request answered here without the handler, for its log. */
  onUnhandled?: (request: { method: string; url: string }, status: number) => void;
}

export interface NodeServer {
  url: string;
  /** Takes no new requests, lets those in flight finish, then closes. */
  close(): Promise<void>;
  /** Drops every connection now, answered or not. */
  destroy(): Promise<void>;
}

// How long an answered connection may wait for its next request. Clients such as
// undici keep 2 s less than the server says, so at 2 s they would reuse nothing.
const KEEP_ALIVE_MS = 5000;
// Without a limit on the body, a long one is handed on this much at a time.
const DEFAULT_PIECE_BYTES = 64 * 1024;
// How long a refused connection is kept after its answer, for the client to read it
// before the close; a client that never closes its side would otherwise keep it.
const LINGER_MS = 1000;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'A chunk extension is too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
};

// Written on the socket itself: Node's parser has given up on the request, so there
// is no ServerResponse to answer with.
function rawAnswer(status: number, message: string): string {
  const body = messageJson(message);
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${API_HEADER_LINES}\r\n${body}`
  );
}

/**
 * Answers on the socket and closes it: as soon as the answer is out, or a moment
 * later for a client still sending, which could otherwise lose the answer to a
 * reset. Left to Node, the server's side would stay open until the client closes
 * its own, which a client never has to do.
 */
function endAndClose(socket: Socket, answer: string, atOnce: boolean): void {
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
  socket.end(answer, () => atOnce && socket.destroy());
}

/** The connections open at once, in total and for each client. */
interface Caps {
  total?: number;
  perClient?: number;
  clientOf: (address: string) => string;
}

/**
 * Counts connections as they open and close. One over its client's cap is dropped.
 * At the total cap, a connection with no request in progress (silent since it
 * opened, or idle since its last answer) gives way to the new one, the longest
 * waiting first: otherwise connections that send nothing would hold every place
 * until their deadlines, and new ones would be held off the whole time. A request
 * in progress never loses its place.
 */
function capConnections(server: http.Server, caps: Caps): void {
  let open = 0;
  const perClient = new Map<string, number>();
  const clientOf = new Map<Socket, string>();
  const requests = new Map<Socket, number>();
  // Those with no request in progress, in the order they began to wait.
  const waiting = new Set<Socket>();

  // Once for each connection counted: as it closes, or as it gives way.
  const release = (socket: Socket) => {
    const client = clientOf.get(socket);
    if (client === undefined) return;
    clientOf.delete(socket);
    requests.delete(socket);
    waiting.delete(socket);
    open -= 1;
    const left = perClient.get(client)! - 1;
    if (left === 0) perClient.delete(client);
    else perClient.set(client, left);
  };

  server.on('connection', (socket: Socket) => {
    const client = caps.perClient === undefined ? '' : caps.clientOf(socket.remoteAddress ?? '');
    if (caps.perClient !== undefined && (perClient.get(client) ?? 0) >= caps.perClient) {
      socket.destroy();
      return;
    }
    if (caps.total !== undefined && open >= caps.total) {
      const longest = waiting.values().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      release(longest.value);
      longest.value.destroy();
    }
    open += 1;
    perClient.set(client, (perClient.get(client) ?? 0) + 1);
    clientOf.set(socket, client);
    requests.set(socket, 0);
    waiting.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    if (!clientOf.has(socket)) return;
    requests.set(socket, requests.get(socket)! + 1);
    waiting.delete(socket);
    res.once('close', () => {
      if (!clientOf.has(socket)) return;
      const left = requests.get(socket)! - 1;
      requests.set(socket, left);
      if (left === 0) waiting.add(socket);
    });
  });
}

export async function serveFetch(
  handler: FetchHandler,
  options: ServeOptions,
): Promise<NodeServer> {
  const { host, port, headersTimeoutMs = 10_000, onUnhandled } = options;
  const pieceBytes =
    options.maxBodyBytes === undefined ? DEFAULT_PIECE_BYTES : options.maxBodyBytes + 1;
  let inFlight = 0;
  let closing = false;
  let drained: (() => void) | undefined;
  let origin = '';
  const handling = new WeakSet<Socket>();

  const server = http.createServer(
    {
      headersTimeout: headersTimeoutMs,
      // A backstop only: a handler keeps its own deadline for the body, which also
      // holds once close() has stopped Node's checks.
      requestTimeout: options.requestTimeoutMs ?? 300_000,
      keepAliveTimeout: KEEP_ALIVE_MS,
      // Node looks at the timeouts this often; its default of 30 s would triple them.
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      const method = (req.method ?? '').toUpperCase();
      // What a Request cannot carry; answered here. (CONNECT has a listener of its
      // own below, and Node's parser refuses TRACK.)
      if (method === 'TRACE') {
        onUnhandled?.({ method, url: `${origin}${req.url ?? '/'}` }, 405);
        const refusal = jsonMessage(405, 'Method not allowed', {
          Connection: 'close',
          ...API_HEADERS,
        });
        writeResponse(res, refusal).catch(() => res.destroy());
        return;
      }
      inFlight += 1;
      handling.add(req.socket);
      (async () => {
        let response: Response;
        try {
          response = await handler(toRequest(req, origin, pieceBytes), req.socket.remoteAddress);
        } catch {
          response = jsonMessage(500, 'The server failed on this request', API_HEADERS);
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
          handling.delete(req.socket);
          inFlight -= 1;
          if (closing && inFlight === 0) {
            // An answered keep-alive connection would otherwise hold close() open
            // until its idle timeout.
            server.closeIdleConnections();
            drained?.();
          }
        });
    },
  );

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is malformed'];
    // A request whose body went wrong is logged by its handler.
    if (!handling.has(socket)) onUnhandled?.({ method: 'OTHER', url: `${origin}/` }, status);
    // A connection that timed out has nothing more to say; the others may still be
    // sending what the answer refuses.
    endAndClose(socket, rawAnswer(status, message), error.code === 'ERR_HTTP_REQUEST_TIMEOUT');
  });
  server.on('connect', (req: http.IncomingMessage, socket: Socket) => {
    onUnhandled?.({ method: 'CONNECT', url: `${origin}/` }, 405);
    endAndClose(socket, rawAnswer(405, 'Method not allowed'), false);
  });
  capConnections(server, {
    total: options.maxConnections,
    perClient: options.maxConnectionsPerClient,
    clientOf: options.clientOf ?? ((address) => address),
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
      await idle;
      // Connections with no request in flight, such as one still sending its headers.
      server.closeAllConnections();
      await closed;
    },
    destroy: () => {
      closing = true;
      server.close();
      server.closeAllConnections();
      return closed;
    },
  };
}
