// PLACEHOLDER: the types are final; the implementation is being written.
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

export class MailServiceClient {
  constructor(
    private readonly mailDomain: string,
    private readonly mailApiKey: string,
    private readonly options: MailServiceClientOptions = {},
  ) {}

  async send(message: MailMessage): Promise<SendResult> {
    void message;
    return { status: SendStatus.FAIL, message: 'not implemented' };
  }
}
