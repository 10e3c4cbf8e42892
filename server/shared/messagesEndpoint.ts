// What the relay and the local sink share as two faces of one endpoint, the
// service's messages API: reading its body, and its refusals.
import { jsonMessage } from './responses';
import { declaresMoreThan, readAtMost } from '../../mail/boundedRead';
import { REQUIRED_FIELDS } from '../../mail/messagesApi';
import type { FormField } from '../../mail/multipart';

export function domainNotFound(domain: string): Response {
  return jsonMessage(404, `Domain not found: ${domain}`);
}

export function tooLarge(maxBytes: number): Response {
  // Closing is what lets a client that is still sending read this answer: the
  // rest of its body is never read.
  return jsonMessage(413, `The request is larger than ${maxBytes} bytes`, {
    Connection: 'close',
  });
}

export class BodyTimeoutError extends Error {
  constructor() {
    super('The request body did not arrive in time');
    this.name = 'BodyTimeoutError';
  }

  /** Closing: the rest of the body is never read. */
  response(): Response {
    return jsonMessage(408, this.message, { Connection: 'close' });
  }
}

/**
 * The body's bytes, or the answer refusing a body over the limit; throws
 * BodyTimeoutError when it has not all arrived within withinMs.
 */
export async function readMessageBody(
  request: Request,
  maxBytes: number,
  withinMs = Number.POSITIVE_INFINITY,
): Promise<Uint8Array<ArrayBuffer> | Response> {
  if (declaresMoreThan(request.headers, maxBytes)) {
    await request.body?.cancel().catch(() => {});
    return tooLarge(maxBytes);
  }
  const timer = { id: undefined as ReturnType<typeof setTimeout> | undefined };
  try {
    if (Number.isFinite(Number(request.headers.get('Content-Length') ?? Number.NaN))) {
      // A body of a length declared within the limit cannot be longer (the runtime
      // holds it to its length), so it is read whole by the runtime itself.
      const whole = request.bytes();
      if (!Number.isFinite(withinMs)) return await whole;
      // One cut off at the deadline may fail later, when its connection closes.
      whole.catch(() => {});
      const late = new Promise<never>((_, reject) => {
        timer.id = setTimeout(() => reject(new BodyTimeoutError()), Math.max(0, withinMs));
      });
      return await Promise.race([whole, late]);
    }
    const deadline = new AbortController();
    if (Number.isFinite(withinMs)) {
      timer.id = setTimeout(() => deadline.abort(new BodyTimeoutError()), Math.max(0, withinMs));
    }
    return (await readAtMost(request.body, maxBytes, deadline.signal)) ?? tooLarge(maxBytes);
  } finally {
    clearTimeout(timer.id);
  }
}

/** The service's own complaint about missing fields, or undefined. */
export function missingParameters(fields: readonly FormField[]): string | undefined {
  const missing = REQUIRED_FIELDS.filter((name) => !fields.some((f) => f.name === name));
  if (missing.length === 0) return undefined;
  const names = missing.map((name) => `'${name}'`).join(', ');
  return `Missing parameter${missing.length > 1 ? 's' : ''}: ${names}`;
}
