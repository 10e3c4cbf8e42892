// A node:http request as a Fetch Request. The body is read once the handler reads
// it, so a handler that stops at a limit leaves the rest unread; it is handed on in
// one piece, read whole (at once, when it came with its headers), unless it passes
// the handler's limit first.
import type http from 'node:http';

/** Without a limit, a long body is handed on this much at a time. */
export const DEFAULT_PIECE_BYTES = 64 * 1024;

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

/**
 * The request as the handler sees it, addressed to the origin the server listens
 * on; its body comes in pieces of up to pieceBytes.
 */
export function toRequest(
  req: http.IncomingMessage,
  origin: string,
  pieceBytes = DEFAULT_PIECE_BYTES,
): Request {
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
    ...(hasBody ? { body: bodyStream(req, pieceBytes), duplex: 'half' } : {}),
  } as RequestInit);
}
