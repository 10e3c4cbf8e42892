// Reading a body's bytes, never more than a limit: the service's answers are a few
// hundred bytes, and whatever sits in between must not make the app hold (or decode)
// an answer of any size. The relay and the sink read their requests the same way.
import type { MailResponse } from './mailFetch';

/** 1 MiB. */
export const MAX_ANSWER_BYTES = 1 << 20;

export class AnswerTooLargeError extends Error {
  constructor(limit: number) {
    super(`The mail service's answer is larger than ${limit / 1024} KiB; the rest was not read.`);
    this.name = 'AnswerTooLargeError';
  }
}

/** A declared length above the limit can be refused before reading anything. */
export function declaresMoreThan(headers: MailResponse['headers'], limit: number): boolean {
  const length = Number(headers.get('Content-Length') ?? Number.NaN);
  return Number.isFinite(length) && length > limit;
}

/** The bytes, or undefined once they pass the limit: the rest is left unread. */
export async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      // Some platforms settle the cancel late or never; nobody needs to wait for it.
      reader.cancel().catch(() => {});
      return undefined;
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

/** Drops the rest of a body: the platform closes the connection behind it. */
export function discardBody(response: MailResponse): void {
  response.body?.cancel().catch(() => {});
}

export async function readAnswerBytes(
  response: MailResponse,
  limit = MAX_ANSWER_BYTES,
): Promise<Uint8Array> {
  if (declaresMoreThan(response.headers, limit)) {
    discardBody(response);
    throw new AnswerTooLargeError(limit);
  }
  if (!response.body) {
    // React Native's fetch over XMLHttpRequest resolves only once the whole answer
    // has arrived, so here the limit only spares the decoding.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new AnswerTooLargeError(limit);
    return bytes;
  }
  const bytes = await readAtMost(response.body, limit);
  if (bytes === undefined) throw new AnswerTooLargeError(limit);
  return bytes;
}
