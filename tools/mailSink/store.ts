// The mail the sink has received: the most recent messages, within a count and a
// byte cap, oldest first.
import type { FormField } from '../../mail/multipart';

export interface SinkMessage {
  id: string;
  receivedAt: string;
  from: string;
  to: string;
  subject: string | null;
  text: string;
  /** Every field name in the order the request carried them, repeats included. */
  fieldNames: string[];
}

export const DEFAULT_MAX_MESSAGES = 500;
export const DEFAULT_MAX_STORED_BYTES = 64 * 1024 * 1024;
/**
 * The most fields a mail may have: the app's form sends four, and a mail of the
 * service's with every option it takes has far fewer than this.
 */
export const MAX_FIELDS = 100;

const byteSize = (text: string) => Buffer.byteLength(text, 'utf8');

export class MessageStore {
  /** Oldest first; older ones are dropped as new ones come. */
  readonly messages: SinkMessage[] = [];
  private readonly sizes = new WeakMap<SinkMessage, number>();
  private storedBytes = 0;
  private counter = 0;

  constructor(
    private readonly domain: string,
    private readonly maxMessages: number,
    /** How much mail is kept, in bytes of everything kept of it. */
    private readonly maxStoredBytes: number,
  ) {}

  /** Keeps the message these fields make, and drops the oldest beyond the caps. */
  keep(fields: readonly FormField[]): SinkMessage {
    const all = (name: string) => fields.filter((f) => f.name === name).map((f) => f.value);
    this.counter += 1;
    const message: SinkMessage = {
      id: `<${Date.now()}.${this.counter}@${this.domain}>`,
      receivedAt: new Date().toISOString(),
      from: all('from')[0] ?? '',
      to: all('to').join(', '),
      subject: all('subject')[0] ?? null,
      text: all('text')[0] ?? '',
      fieldNames: fields.map((f) => f.name),
    };
    // Everything kept of it, its field names too: a mail of many short names is
    // as large as one of long text.
    const size = [
      message.id,
      message.receivedAt,
      message.from,
      message.to,
      message.subject ?? '',
      message.text,
      ...message.fieldNames,
    ]
      .map(byteSize)
      .reduce((a, b) => a + b);
    this.sizes.set(message, size);
    this.messages.push(message);
    this.storedBytes += size;
    while (
      this.messages.length > this.maxMessages ||
      (this.storedBytes > this.maxStoredBytes && this.messages.length > 1)
    ) {
      this.storedBytes -= this.sizes.get(this.messages.shift()!)!;
    }
    return message;
  }

  clear(): void {
    this.messages.length = 0;
    this.storedBytes = 0;
  }
}
