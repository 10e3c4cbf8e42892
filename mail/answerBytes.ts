// Reading the answer's bytes, never more than a limit: the service's answers are a
// few hundred bytes, and whatever sits in between must not make the app hold (or
// decode) an answer of any size.
import type { MailResponse } from './mailFetch';

/** 1 MiB. */
export const MAX_ANSWER_BYTES = 1 << 20;

export class AnswerTooLargeError extends Error {
  constructor(limit: number) {
    super(`The mail service's answer is larger than ${limit / 1024} KiB; the rest was not read.`);
    this.name = 'AnswerTooLargeError';
  }
}

/** Drops the rest of a body: the platform closes the connection behind it. */
export function discardBody(response: MailResponse): void {
  // Some platforms settle the cancel late or never; nobody needs to wait for it.
  response.body?.cancel().catch(() => {});
}

export async function readAnswerBytes(
  response: MailResponse,
  limit = MAX_ANSWER_BYTES,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    discardBody(response);
    throw new AnswerTooLargeError(limit);
  }
  const stream = response.body;
  if (!stream) {
    // React Native's fetch over XMLHttpRequest resolves only once the whole answer
    // has arrived, so here the limit only spares the decoding.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new AnswerTooLargeError(limit);
    return bytes;
  }

  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => {});
      throw new AnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
