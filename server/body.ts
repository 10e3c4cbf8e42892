// Reading a body with a ceiling: it stops at the limit instead of holding
// whatever a client or an upstream chooses to send.

/** The bytes, or undefined once they pass maxBytes (the rest is left unread). */
export async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A declared length above the limit can be refused before reading anything. */
export function declaresMoreThan(headers: Headers, maxBytes: number): boolean {
  const length = Number(headers.get('Content-Length') ?? '');
  return Number.isFinite(length) && length > maxBytes;
}
