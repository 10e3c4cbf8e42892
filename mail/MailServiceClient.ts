import { readMessage } from './answerMessage';
import { errorText } from './errorText';
import { discardBody, readAnswerBytes } from './readAnswer';
import { basicAuthorization } from './basicAuth';
import { globalFetch, type MailFetch } from './mailFetch';
import { API_USER, MESSAGE_FIELDS, messagesPath, type MessageFieldName } from './messagesApi';
import { buildMultipartBody, type FormField } from './multipart';
import { judgeRedirect } from './redirects';
import { serviceUrlProblem } from './settingChecks';
import { decodeUtf8 } from './utf8';
import { DEFAULT_BASE_URL, DEFAULT_TIMEOUT_MS } from './serviceDefaults';

export enum SendStatus {
  QUEUED = 'QUEUED',
  FAIL = 'FAIL',
}

export interface SendResult {
  status: SendStatus;
  message: string;
}

export interface MailMessage {
  from?: string;
  to?: string[];
  subject?: string;
  text?: string;
}

export interface MailServiceClientOptions {
  /** Default: the service's own host (DEFAULT_BASE_URL). */
  baseUrl?: string;
  /** Limit on the whole send, in milliseconds. Default 30 000. */
  timeoutMs?: number;
  /** Default: the global fetch, looked up at each send. */
  fetch?: MailFetch;
}

/** Same-origin 307 and 308 redirects followed in one send. */
export const MAX_REDIRECTS = 5;

/** The form fields of one message, in the order the service is sent them. */
export function messageFields(message: MailMessage): FormField[] {
  const values: Record<MessageFieldName, string | null | undefined> = {
    subject: message.subject,
    text: message.text,
    from: message.from,
    to: message.to && message.to.length > 0 ? message.to.join(', ') : undefined,
  };
  return MESSAGE_FIELDS.flatMap((name) => {
    const value = values[name];
    return value != null ? [{ name, value }] : [];
  });
}

function failure(message: string): SendResult {
  return { status: SendStatus.FAIL, message };
}

function timeoutText(timeoutMs: number): string {
  return `The mail service did not answer in time (within ${timeoutMs / 1000} s).`;
}

export class MailServiceClient {
  constructor(
    private readonly mailDomain: string,
    private readonly mailApiKey: string,
    private readonly options: MailServiceClientOptions = {},
  ) {}

  /** Hands one message to the service. Never rejects: every failure is a FAIL result. */
  async send(message: MailMessage): Promise<SendResult> {
    const timeoutMs = this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let controller: AbortController | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // One controller per send: aborting it is how the phone and the browser, which
      // pool connections themselves, are told to drop this one.
      controller = new AbortController();
      const timedOut = new Promise<SendResult>((resolve) => {
        timer = setTimeout(() => resolve(failure(timeoutText(timeoutMs))), timeoutMs);
      });
      return await Promise.race([this.exchange(message, controller.signal), timedOut]);
    } catch (error) {
      return failure(errorText(error));
    } finally {
      clearTimeout(timer);
      try {
        controller?.abort();
      } catch {
        // The result stands whatever the platform does with a late abort.
      }
    }
  }

  private async exchange(message: MailMessage, signal: AbortSignal): Promise<SendResult> {
    try {
      // "." and ".." would survive any encoding and be resolved away by the URL parser.
      if (this.mailDomain === '' || this.mailDomain === '.' || this.mailDomain === '..') {
        throw new Error('The mail domain is not a domain name');
      }
      const baseUrl = this.options.baseUrl ?? DEFAULT_BASE_URL;
      // Also checked when the settings are read; this is the last line before the key
      // and the message leave. The address itself is never repeated: it may hold a
      // password.
      const problem = serviceUrlProblem(baseUrl);
      if (problem !== undefined) return failure(`The mail service address ${problem}.`);
      // The parsed form, so that what is sent is what was checked.
      const prefix = new URL(baseUrl).href.replace(/\/+$/, '');
      let url = `${prefix}${messagesPath(this.mailDomain)}`;
      const body = buildMultipartBody(messageFields(message));
      const headers = {
        Authorization: basicAuthorization(API_USER, this.mailApiKey),
        'Content-Type': `multipart/form-data; boundary=${body.boundary}`,
        // Node's fetch and Android's HTTP stack then drop the connection after the
        // answer instead of pooling it; browsers ignore the header silently.
        Connection: 'close',
      };
      // Called as a plain function: a browser's fetch refuses any other `this`.
      const send = this.options.fetch ?? globalFetch;
      const visited = new Set<string>();

      for (;;) {
        visited.add(url);
        const response = await send(url, {
          method: 'POST',
          headers,
          // Bytes rather than a stream, a Blob or FormData: every fetch here takes them
          // and sends a Content-Length, never chunks (React Native's Blob cannot be made
          // from bytes, and its FormData would pick its own boundary). A fresh copy for
          // each request, as some fetch versions detach what they were given.
          body: body.bytes.slice(),
          // Redirects are followed here or not at all: a platform's own following turns
          // the POST into a GET on 301 to 303, and re-posts the message to wherever a
          // 307 or 308 points. Browsers then hide the redirect, Node and Expo's fetch
          // hand it over as it is; React Native's XMLHttpRequest ignores this.
          redirect: 'manual',
          signal,
        });
        const verdict = judgeRedirect(response, url);
        if (verdict.kind === 'refuse') {
          discardBody(response);
          return failure(verdict.reason);
        }
        if (verdict.kind === 'follow') {
          discardBody(response);
          if (visited.has(verdict.url)) {
            return failure('The mail service redirected the request in a loop.');
          }
          if (visited.size > MAX_REDIRECTS) {
            return failure(
              `The mail service redirected the request more than ${MAX_REDIRECTS} times.`,
            );
          }
          url = verdict.url;
          continue;
        }
        // Bytes rather than text(), which would quietly repair bad UTF-8; they are
        // decoded as UTF-8 whatever label the answer declares, since the service always
        // speaks UTF-8.
        const answer = await readAnswerBytes(response);
        const serviceMessage = readMessage(decodeUtf8(answer));
        return {
          status: response.status === 200 ? SendStatus.QUEUED : SendStatus.FAIL,
          message: serviceMessage,
        };
      }
    } catch (error) {
      return failure(errorText(error));
    }
  }
}
