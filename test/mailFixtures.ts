// What the mail client's tests share: a domain, a message, a canned answer, the
// platform's own error texts to expect, and a quiet console.
import type http from 'node:http';

import type { MailMessage } from '../mail/MailServiceClient';
import { fakeApiKey } from './testServer';

export const TEST_DOMAIN = 'mg.example.test';
/** Made at run time: a key-shaped string is never written into the tree. */
export const TEST_KEY = fakeApiKey();

export const testMessage = (overrides: Partial<MailMessage> = {}): MailMessage => ({
  from: 'requests@mg.example.test',
  to: ['tutors@example.test'],
  subject: 'Belamor App',
  text: 'Name: سارة\nDetail: ✓\n',
  ...overrides,
});

export type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** An answer of this status, body and content type. */
export const reply =
  (status: number, body: string | Buffer, contentType = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

/** The JSON reader's own error for this text, as a send reports it. */
export function jsonReaderError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

/** Registers a check, around each test of the file or block, that nothing was logged. */
export function expectQuietConsole(): void {
  let spies: jest.SpyInstance[];
  beforeEach(() => {
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
}
