import { errorText, readMessage } from './answer';
import { basicAuthorization } from './basicAuth';
import { buildMultipartBody, type FormField } from './multipart';
import { decodeUtf8 } from './utf8';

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
  /** Default https://api.mailgun.net. */
  baseUrl?: string;
  /** Limit on the whole send, in milliseconds. Default 30 000. */
  timeoutMs?: number;
}

export const DEFAULT_BASE_URL = 'https://api.mailgun.net';
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The form fields of one message, in the order the service is sent them. */
export function messageFields(message: MailMessage): FormField[] {
  const fields: FormField[] = [];
  const add = (name: string, value: string | null | undefined) => {
    if (value != null) fields.push({ name, value });
  };
  add('subject', message.subject);
  add('text', message.text);
  add('from', message.from);
  add('to', message.to && message.to.length > 0 ? message.to.join(', ') : undefined);
  return fields;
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
      const baseUrl = (this.options.baseUrl ?? DEFAULT_BASE_URL).replace(/\/+$/, '');
      const url = `${baseUrl}/v3/${encodeURIComponent(this.mailDomain)}/messages`;
      const body = buildMultipartBody(messageFields(message));

      const response = await fetch(url, {
        method: 'POST',
        headers: {
          Authorization: basicAuthorization('api', this.mailApiKey),
          'Content-Type': `multipart/form-data; boundary=${body.boundary}`,
          // Node's fetch and Android's HTTP stack then drop the connection after the
          // answer instead of pooling it; browsers ignore the header silently.
          Connection: 'close',
        },
        // Bytes rather than a stream, a Blob or FormData: every fetch here takes them
        // and sends a Content-Length, never chunks (React Native's Blob cannot be made
        // from bytes, and its FormData would pick its own boundary).
        body: body.bytes,
        signal,
      });
      // arrayBuffer() rather than text(), which would quietly repair bad UTF-8; the
      // bytes are decoded as UTF-8 whatever label the answer declares, since the
      // service always speaks UTF-8. Every fetch here has it (React Native's over
      // XMLHttpRequest through its FileReader).
      const answer = new Uint8Array(await response.arrayBuffer());
      const serviceMessage = readMessage(decodeUtf8(answer));
      return {
        status: response.status === 200 ? SendStatus.QUEUED : SendStatus.FAIL,
        message: serviceMessage,
      };
    } catch (error) {
      return failure(errorText(error));
    }
  }
}
