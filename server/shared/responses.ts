// Every answer in one of the service's own shapes, so that the app reads a refusal
// from the relay or the sink exactly as it reads one from the service.

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every answer of the messages API carries these: it is data for a script, never a
 * page for a browser to sniff, run, frame or keep (an answer may name the mail).
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
};

/** API_HEADERS as the lines of a header block written by hand. */
export const API_HEADER_LINES = Object.entries(API_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** These headers, with API_HEADERS added. */
export function withApiHeaders(headers?: HeadersInit): Headers {
  const all = new Headers(headers);
  for (const [name, value] of Object.entries(API_HEADERS)) all.set(name, value);
  return all;
}

/** The service's answer to a wrong key: plain text, not JSON. */
export function forbidden(headers?: HeadersInit): Response {
  const answer = new Headers(headers);
  answer.set('Content-Type', 'text/plain; charset=utf-8');
  return new Response('Forbidden', { status: 401, headers: answer });
}

function jsonText(status: number, text: string, headers?: HeadersInit): Response {
  const answer = new Headers(headers);
  answer.set('Content-Type', JSON_TYPE);
  return new Response(text, { status, headers: answer });
}

export function jsonAnswer(status: number, body: object, headers?: HeadersInit): Response {
  return jsonText(status, JSON.stringify(body), headers);
}

/** The text of every refusal, the service's and the relay's own: {"message": "..."}. */
export function messageJson(message: string): string {
  return JSON.stringify({ message });
}

export function jsonMessage(status: number, message: string, headers?: HeadersInit): Response {
  return jsonText(status, messageJson(message), headers);
}

export function noContent(headers?: HeadersInit): Response {
  return new Response(null, { status: 204, headers });
}

/**
 * The answer with these headers added: in place, where its headers may change (an
 * answer made here), else on a copy (a fetched answer's headers are immutable).
 */
export function withHeaders(
  response: Response,
  extra: Iterable<readonly [string, string]> | Readonly<Record<string, string>>,
): Response {
  const entries: Iterable<readonly [string, string]> =
    Symbol.iterator in extra
      ? (extra as Iterable<readonly [string, string]>)
      : Object.entries(extra);
  try {
    for (const [name, value] of entries) response.headers.set(name, value);
    return response;
  } catch {
    const headers = new Headers(response.headers);
    for (const [name, value] of entries) headers.set(name, value);
    return new Response(response.body, { status: response.status, headers });
  }
}
