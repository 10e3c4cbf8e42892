// An answer written out a piece of text at a time, for the listing and the page:
// neither the whole of it nor one message escaped (up to six times its size) sits
// in memory, whatever the sink holds.

/** How often a long answer has memory collected, when the sink may collect it. */
const COLLECT_EVERY_BYTES = 8 * 1024 * 1024;
const SLICE = 64 * 1024;

/** The text in slices of at most 64 Ki characters, never splitting a surrogate pair. */
export function* slices(text: string): Generator<string> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + SLICE, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(at, end);
    at = end;
  }
}

/** Written out piece by piece: text is encoded, bytes go as they are. */
export function streamed(
  pieces: Iterator<string | Uint8Array>,
  contentType: string,
  collect: (() => void) | undefined,
): Response {
  const encoder = new TextEncoder();
  let sinceCollected = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = pieces.next();
      if (piece.done) {
        controller.close();
        return;
      }
      const bytes = typeof piece.value === 'string' ? encoder.encode(piece.value) : piece.value;
      sinceCollected += bytes.byteLength;
      if (collect !== undefined && sinceCollected > COLLECT_EVERY_BYTES) {
        sinceCollected = 0;
        collect();
      }
      controller.enqueue(bytes);
    },
  });
  return new Response(body, { headers: { 'Content-Type': contentType } });
}
