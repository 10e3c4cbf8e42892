// Reading a body's bytes, never more than a limit: whatever sends them must not make
// the reader hold (or decode) a body of any size. The mail client reads the
// service's answers this way, the relay and the sink their requests.
import type { MailResponse } from './mailFetch';

/** A declared length above the limit can be refused before reading anything. */
export function declaresMoreThan(headers: MailResponse['headers'], limit: number): boolean {
  const length = Number(headers.get('Content-Length') ?? Number.NaN);
  return Number.isFinite(length) && length > limit;
}

/**
 * The bytes, or undefined once they pass the limit: the rest is left unread. Once
 * `until` aborts, reading stops and its reason is thrown.
 */
export async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  until?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const stop = () => reader.cancel().catch(() => {});
  until?.addEventListener('abort', stop, { once: true });
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    // A cancelled read ends or fails depending on the platform; either way the deadline speaks.
    const { done, value } = await reader.read().catch((error: unknown) => {
      throw until?.aborted ? until.reason : error;
    });
    if (until?.aborted) throw until.reason;
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      // Some platforms settle the cancel late or never; nobody needs to wait for it.
      reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  until?.removeEventListener('abort', stop);
  // A body that came in one piece is that piece: the stream has let go of it.
  const [only] = chunks;
  if (chunks.length === 1 && only!.buffer instanceof ArrayBuffer) {
    return only as Uint8Array<ArrayBuffer>;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
