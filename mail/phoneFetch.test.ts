// The client on the phone: through Expo's fetch (the default there) and through
// React Native's fetch over XMLHttpRequest, each with its JavaScript as shipped,
// the native networking played by Node against loopback, and no TextDecoder at
// all, since the phone's cannot be relied on.
import type http from 'node:http';

import { MailServiceClient, SendStatus, type MailMessage } from './MailServiceClient';
import { expoFetch, reactNativeFetch, type PhoneFetch } from '../test/phoneStandIns';
import {
  closedPort,
  fakeApiKey,
  readRequest,
  startServer,
  type ReceivedRequest,
} from '../test/testServer';

const DOMAIN = 'mg.example.test';
const key = fakeApiKey();
const message: MailMessage = {
  from: 'requests@mg.example.test',
  to: ['tutors@example.test'],
  subject: 'Belamor App',
  text: 'Name: سارة\nDetail: ✓\n',
};

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const reply =
  (status: number, body: string | Buffer, contentType = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

function errorOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('no error');
}

const invalidUtf8 = Buffer.from([0x7b, 0x7d, 0xc3]);

const savedTextDecoder = globalThis.TextDecoder;
beforeAll(() => {
  delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = savedTextDecoder;
});

describe.each<[string, () => PhoneFetch, { refused: RegExp; cut: RegExp }]>([
  [
    "Expo's fetch",
    expoFetch,
    { refused: /^connect ECONNREFUSED 127\.0\.0\.1:\d+$/, cut: /^aborted$/ },
  ],
  [
    "React Native's fetch over XMLHttpRequest",
    reactNativeFetch,
    { refused: /^Network request failed$/, cut: /^Network request failed$/ },
  ],
])('%s', (_name, install, texts) => {
  let phone: PhoneFetch;
  const savedFetch = globalThis.fetch;
  let consoleSpies: jest.SpyInstance[];

  beforeAll(() => {
    phone = install();
    globalThis.fetch = phone.fetch;
  });
  afterAll(() => {
    globalThis.fetch = savedFetch;
    phone.restore();
  });
  beforeEach(() => {
    consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    for (const spy of consoleSpies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  async function send(answer: Answer | 'refused', timeoutMs = 10_000) {
    let received: ReceivedRequest | undefined;
    const server =
      answer === 'refused'
        ? undefined
        : await startServer(async (req, res) => {
            received = await readRequest(req);
            answer(req, res);
          });
    const baseUrl = server?.url ?? `http://127.0.0.1:${await closedPort()}`;
    try {
      const result = await new MailServiceClient(DOMAIN, key, { baseUrl, timeoutMs }).send(message);
      return { result, received };
    } finally {
      await server?.close();
    }
  }

  it('sends the same request as everywhere else', async () => {
    const { result, received } = await send(reply(200, '{"message":"Queued. Thank you."}'));

    expect(result).toEqual({ status: SendStatus.QUEUED, message: 'Queued. Thank you.' });
    expect(received!.path).toBe(`/v3/${DOMAIN}/messages`);
    expect(received!.fields.map(({ name, value }) => [name, value])).toEqual([
      ['subject', 'Belamor App'],
      ['text', 'Name: سارة\nDetail: ✓\n'],
      ['from', 'requests@mg.example.test'],
      ['to', 'tutors@example.test'],
    ]);
    expect(Number(received!.headers['content-length'])).toBe(received!.raw.length);
    const authorization = received!.headers.authorization!;
    expect(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(
      `api:${key}`,
    );
    expect(received!.raw.toString('latin1')).not.toContain(key);
  });

  it.each<[string, Answer | 'refused' | 'silent', SendStatus, string | RegExp]>([
    [
      '401 Forbidden',
      reply(401, 'Forbidden', 'text/plain'),
      SendStatus.FAIL,
      errorOf(() => JSON.parse('Forbidden')),
    ],
    [
      'invalid UTF-8',
      reply(200, invalidUtf8),
      SendStatus.FAIL,
      /^The answer is not valid UTF-8 \(at byte 2\)$/,
    ],
    [
      'UTF-8 under a latin1 label',
      reply(200, Buffer.from('{"message":"تم ✓"}'), 'application/json; charset=iso-8859-1'),
      SendStatus.QUEUED,
      'تم ✓',
    ],
    ['a refused connection', 'refused', SendStatus.FAIL, texts.refused],
    [
      'a connection cut during the answer',
      (req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"message":"Que', () => req.socket.destroy());
      },
      SendStatus.FAIL,
      texts.cut,
    ],
    [
      'a server that never answers',
      'silent',
      SendStatus.FAIL,
      'The mail service did not answer in time (within 0.3 s).',
    ],
  ])('%s', async (_case, answer, status, expected) => {
    const cancelsBefore = phone.cancels();
    const { result } = answer === 'silent' ? await send(() => {}, 300) : await send(answer);

    expect(result).toEqual({
      status,
      message: typeof expected === 'string' ? expected : expect.stringMatching(expected),
    });
    if (answer === 'silent') expect(phone.cancels()).toBe(cancelsBefore + 1);
  });
});
