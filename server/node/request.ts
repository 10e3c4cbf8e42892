// A node:http request as a Fetch Request. The body streams in as the handler reads
// it, so a handler that stops at a limit leaves the rest unread.
import type http from 'node:http';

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

/** The request as the handler sees it, addressed to the origin the server listens on. */
export function toRequest(req: http.IncomingMessage, origin: string): Request {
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
