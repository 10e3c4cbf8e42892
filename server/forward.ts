// The relay's upstream half: the one forward of a checked mail with the service's
// key, and the translation of the service's answer for the app.
import { basicAuthorization } from '../mail/basicAuth';
import { readAtMost } from '../mail/boundedRead';
import { buildMultipartBody } from '../mail/multipart';
import { MAX_ANSWER_BYTES } from '../mail/readAnswer';
import type { FormValue } from './formBody';
import { messagesPath } from './messagesEndpoint';
import { answer, Outcome, type Answer } from './outcome';
import { jsonAnswer, jsonMessage } from './responses';
import type { RelaySettings } from './settings';

/** Sends the checked fields on to the service, once, and translates its answer. */
export async function forward(
  settings: RelaySettings,
  fields: readonly FormValue[],
): Promise<Answer> {
  const body = buildMultipartBody(fields);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.upstreamTimeoutMs);
  try {
    const upstream = await fetch(`${settings.upstreamUrl}${messagesPath(settings.mailDomain)}`, {
      method: 'POST',
      headers: {
        Authorization: basicAuthorization('api', settings.mailApiKey),
        'Content-Type': `multipart/form-data; boundary=${body.boundary}`,
      },
      // The app's own builder, not FormData, whose encoding turns every line break
      // into CR LF: values go on byte for byte.
      body: body.bytes,
      // A redirect could carry the key's request elsewhere; it is an error answer.
      redirect: 'manual',
      signal: controller.signal,
    });
    const bytes = await readAtMost(upstream.body, MAX_ANSWER_BYTES);
    return upstreamAnswer(upstream.status, bytes, settings);
  } catch {
    return controller.signal.aborted
      ? answer(
          Outcome.UPSTREAM_TIMEOUT,
          jsonMessage(504, 'The mail service did not answer the relay in time'),
        )
      : answer(
          Outcome.UPSTREAM_UNREACHABLE,
          jsonMessage(502, 'The relay could not reach the mail service'),
        );
  } finally {
    clearTimeout(timer);
  }
}

function upstreamAnswer(
  status: number,
  bytes: Uint8Array | undefined,
  settings: RelaySettings,
): Answer {
  const bad = (message: string) => answer(Outcome.UPSTREAM_BAD_ANSWER, jsonMessage(502, message));
  // The app must not take this for its own key being wrong: the relay's is.
  if (status === 401 || status === 403) {
    return answer(
      Outcome.UPSTREAM_KEY_REFUSED,
      jsonMessage(502, `The mail service refused the relay's key (${status})`),
    );
  }
  if (status >= 300 && status < 400) {
    return bad(`The mail service answered with a redirect (${status}), which is not followed`);
  }
  if (status < 200 || status > 599 || status === 204 || status === 205) {
    return bad(`The mail service gave an answer the relay cannot pass on (${status})`);
  }
  if (bytes === undefined) {
    return bad(`The mail service's answer (${status}) is larger than the relay reads`);
  }
  let text: string | undefined;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = undefined;
  }
  if (text !== undefined && carriesKey(text, settings)) {
    return bad(`The mail service's answer (${status}) was withheld: it held a key`);
  }
  const body = text === undefined ? undefined : messageObject(text);
  return answer(
    Outcome.FORWARDED,
    body === undefined
      ? jsonMessage(status, `The mail service answered ${status} without a message`)
      : jsonAnswer(status, body),
  );
}

function messageObject(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    if (isObject && typeof (value as { message?: unknown }).message === 'string') return value;
  } catch {
    // not JSON
  }
  return undefined;
}

// An upstream that echoes the request would otherwise hand the service's key,
// plain or as its Basic credentials, to whoever sent the mail.
function carriesKey(text: string, settings: RelaySettings): boolean {
  const credentials = basicAuthorization('api', settings.mailApiKey).slice('Basic '.length);
  return [settings.mailApiKey, settings.appKey, credentials].some((secret) =>
    text.includes(secret),
  );
}
