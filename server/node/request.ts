// A node:http request as a Fetch Request. The body is read once the handler reads
// it, so a handler that stops at a limit leaves the rest unread. Its stream hands
// it on in one piece, read whole (at once, when it came with its headers), unless it
// passes the handler's limit first; bytes() reads it straight into one buffer, with
// no stream between.
import type http from 'node:http';

function bodyStream(req: http.IncomingMessage, pieceBytes: number): ReadableStream<Uint8Array> {
  let open = true;
  let reading = false;
  let pieces: Buffer[] = [];
  let length = 0;
  const taken = () => {
    const piece = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, length);
    pieces = [];
    length = 0;
    return piece;
  };
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (reading) {
          req.resume();
          return;
        }
        if (req.complete) {
          // All of it is here already, in the request's own buffer (even if the
          // client has left since).
          open = false;
          const body = req.read() as Buffer | null;
          if (body !== null) controller.enqueue(body);
          controller.close();
          return;
        }
        if (req.destroyed) {
          open = false;
          controller.error(new Error('The request was cut short'));
          return;
        }
        reading = true;
        req.on('data', (chunk: Buffer) => {
          if (!open) return;
          pieces.push(chunk);
          length += chunk.byteLength;
          if (length < pieceBytes) return;
          controller.enqueue(taken());
          req.pause();
        });
        req.on('end', () => {
          if (!open) return;
          open = false;
          if (length > 0) controller.enqueue(taken());
          controller.close();
        });
        req.on('error', (error) => {
          if (open) controller.error(error);
          open = false;
        });
      },
      // Pausing, not destroying: the socket must stay up for the answer.
      cancel() {
        open = false;
        req.pause();
      },
    },
    // Nothing is read before the handler asks.
    { highWaterMark: 0 },
  );
}

/** The whole body, as node:http has it or as the rest of it arrives. */
function wholeBody(req: http.IncomingMessage): Promise<Buffer> {
  if (req.complete) return Promise.resolve((req.read() as Buffer | null) ?? Buffer.alloc(0));
  if (req.destroyed) return Promise.reject(new Error('The request was cut short'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.byteLength;
    });
    req.once('end', () =>
      resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length)),
    );
    req.once('error', reject);
    req.once('close', () => req.complete || reject(new Error('The request was cut short')));
  });
}

class NodeRequest extends Request {
  readonly #req: http.IncomingMessage;

  constructor(target: string, init: RequestInit, req: http.IncomingMessage) {
    super(target, init);
    this.#req = req;
  }

  override async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    if (this.body === null || this.body.locked || this.bodyUsed) return super.bytes();
    const body = await wholeBody(this.#req);
    // Read now: the stream has nothing more to give.
    this.body.cancel().catch(() => {});
    return body as Uint8Array<ArrayBuffer>;
  }
}

/**
 * The request as the handler sees it, addressed to the origin the server listens
 * on; its body's stream comes in pieces of up to pieceBytes.
 */
export function toRequest(req: http.IncomingMessage, origin: string, pieceBytes: number): Request {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers.append(req.rawHeaders[i]!, req.rawHeaders[i + 1]!);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  // Joined as text, so that a path starting "//" stays a path, not a host.
  const target = (req.url ?? '/').startsWith('/') ? `${origin}${req.url}` : `${origin}/`;
  return new NodeRequest(
    target,
    {
      method,
      headers,
      ...(hasBody ? { body: bodyStream(req, pieceBytes), duplex: 'half' } : {}),
    } as RequestInit,
    req,
  );
}
