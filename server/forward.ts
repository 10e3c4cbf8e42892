// The relay's upstream half: the one forward of a checked mail with the service's
// key, and the translation of the service's answer for the app.
import { basicAuthorization } from '../mail/basicAuth';
import { messageOf } from '../mail/answerMessage';
import { API_USER, messagesPath } from '../mail/messagesApi';
import type { MultipartBody } from '../mail/multipart';
import { MAX_ANSWER_BYTES } from '../mail/readAnswer';
import { answer, Outcome, type Answer } from './outcome';
import { answerTexts, carriesKey } from './keySpellings';
import { JSON_TYPE, jsonMessage, messageJson } from './shared/responses';
import type { RelaySettings } from './settings';
import { fetchUpstream, UpstreamTimeout, type Upstream } from './upstream';

interface Target {
  url: string;
  authorization: string;
}

// Fixed by the settings, which live as long as the process or the isolate.
const targets = new WeakMap<RelaySettings, Target>();

function targetOf(settings: RelaySettings): Target {
  let target = targets.get(settings);
  if (target === undefined) {
    target = {
      url: `${settings.upstreamUrl}${messagesPath(settings.mailDomain)}`,
      authorization: basicAuthorization(API_USER, settings.mailApiKey),
    };
    targets.set(settings, target);
  }
  return target;
}

/** Sends the checked mail on to the service, once, and translates its answer. */
export async function forward(
  settings: RelaySettings,
  /** The checked mail: its body as it came, or built anew. */
  body: MultipartBody,
  upstream: Upstream = fetchUpstream,
): Promise<Answer> {
  const { url, authorization } = targetOf(settings);
  try {
    const sent = await upstream({
      url,
      headers: {
        Authorization: authorization,
        'Content-Type': `multipart/form-data; boundary=${body.boundary}`,
      },
      // Multipart written by the app's own builder (or the body as the app wrote
      // it), not FormData, whose encoding turns every line break into CR LF: values
      // go on byte for byte.
      body: body.bytes,
      timeoutMs: settings.upstreamTimeoutMs,
      maxAnswerBytes: MAX_ANSWER_BYTES,
    });
    return upstreamAnswer(sent.status, sent.body, sent.retryAfter, settings);
  } catch (error) {
    return error instanceof UpstreamTimeout
      ? answer(
          Outcome.UPSTREAM_TIMEOUT,
          jsonMessage(504, 'The mail service did not answer the relay in time'),
        )
      : answer(
          Outcome.UPSTREAM_UNREACHABLE,
          jsonMessage(502, 'The relay could not reach the mail service'),
        );
  }
}

function upstreamAnswer(
  status: number,
  bytes: Uint8Array | undefined,
  retryAfter: string | null,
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
  const value = jsonValue(bytes);
  // The app takes a 200 for queued only with a JSON object whose message, if any, is
  // text; anything else it reports as a failure, and so must the relay.
  if (status === 200 && !isAnswerObject(value)) {
    return bad(`The mail service answered 200 with ${describe(value)}`);
  }
  const hasMessage = isAnswerObject(value) && typeof value.message === 'string';
  const passedOn = status === 200 || hasMessage;
  // What goes out is the parsed answer written anew (or the relay's own words), and
  // the key check runs on exactly that text and the strings written in it.
  const sent = passedOn
    ? JSON.stringify(value)
    : messageJson(`The mail service answered ${status} without a message`);
  if (carriesKey(passedOn ? answerTexts(sent, value) : [sent], settings)) {
    return bad(`The mail service's answer (${status}) was withheld: it held a key`);
  }
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if ((status === 429 || status === 503) && retryAfter !== null && RETRY_AFTER.test(retryAfter)) {
    headers['Retry-After'] = retryAfter;
  }
  return answer(Outcome.FORWARDED, new Response(sent, { status, headers }));
}

const NOT_JSON = Symbol('not JSON');
// Seconds, or an HTTP date.
const RETRY_AFTER = /^(?:\d{1,9}|[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT)$/;

function jsonValue(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return NOT_JSON;
  }
}

/** Whether the app would read a message from this answer, as it does (or none). */
function isAnswerObject(value: unknown): value is Record<string, unknown> {
  try {
    messageOf(value);
    return true;
  } catch {
    return false;
  }
}

function describe(value: unknown): string {
  if (value === NOT_JSON) return 'a body that is not JSON';
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return 'a message that is not text';
  }
  return `JSON that is not an object (${Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value})`;
}
