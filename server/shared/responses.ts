// Every answer in one of the service's own shapes, so that the app reads a refusal
// from the relay or the sink exactly as it reads one from the service.

export const JSON_TYPE = 'application/json; charset=utf-8';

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

/** A copy of the answer with these headers added (answers' own headers are immutable). */
export function withHeaders(response: Response, extra: Headers): Response {
  const headers = new Headers(response.headers);
  extra.forEach((value, name) => headers.set(name, value));
  return new Response(response.body, { status: response.status, headers });
}
