// Reading the service's answer, at most 1 MiB of it: its answers are a few hundred
// bytes, and whatever sits in between must not make the app hold an answer of any size.
import { declaresMoreThan, readAtMost } from './boundedRead';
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
