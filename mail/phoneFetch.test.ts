// The client on the phone: through Expo's fetch (the default there) and through
// React Native's fetch over XMLHttpRequest, each with its JavaScript as shipped,
// the native networking played by Node against loopback, and no TextDecoder at
// all, since the phone's cannot be relied on.
import { MailServiceClient, SendStatus } from './MailServiceClient';
import {
  expectQuietConsole,
  jsonReaderError,
  reply,
  TEST_DOMAIN as DOMAIN,
  TEST_KEY as key,
  testMessage,
  type Answer,
} from '../test/mailFixtures';
import { expoFetch, reactNativeFetch, type PhoneFetch } from '../test/phoneStandIns';
import { QUEUED_MESSAGE, startRedirectRig, type RedirectRig } from '../test/redirectRig';
import {
  closedPort,
  readRequest,
  socketClosed,
  startEndlessServer,
  startServer,
  type ReceivedRequest,
} from '../test/testServer';

const message = testMessage();

const invalidUtf8 = Buffer.from([0x7b, 0x7d, 0xc3]);

const savedTextDecoder = globalThis.TextDecoder;
beforeAll(() => {
  delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = savedTextDecoder;
});

type To = 'the same origin' | 'another origin' | 'itself';
/** A redirect from the messages path; what the send ends with, and whether the other origin was asked anything. */
type RedirectRow = [status: number, to: To, reason: RegExp, otherAsked: boolean];

const TOO_LARGE = "The mail service's answer is larger than 1024 KiB; the rest was not read.";
const DROPS = (status: number) => new RegExp(`\\(${status}\\), which would drop the message`);
const ON_THE_WAY = /^The request was redirected on the way/;

interface Platform {
  refused: RegExp;
  cut: RegExp;
  redirects: RedirectRow[];
  /** Whether a same-origin 307 gets through, re-sent by the client itself. */
  follows307: boolean;
  /** How an endless answer ends, and within what limit on the send. */
  endless: { timeoutMs: number; message: string };
}

describe.each<[string, () => PhoneFetch, Platform]>([
  [
    "Expo's fetch",
    expoFetch,
    {
      refused: /^connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
      cut: /^aborted$/,
      // Told not to follow, it hands over the redirect itself, as Node's fetch does.
      redirects: [
        [301, 'the same origin', DROPS(301), false],
        [302, 'the same origin', DROPS(302), false],
        [303, 'the same origin', DROPS(303), false],
        [301, 'another origin', DROPS(301), false],
        [302, 'another origin', DROPS(302), false],
        [303, 'another origin', DROPS(303), false],
        [307, 'another origin', /\(307\) to another origin; nothing was sent there/, false],
        [308, 'another origin', /\(308\) to another origin; nothing was sent there/, false],
        [307, 'itself', /in a loop/, false],
      ],
      follows307: true,
      endless: { timeoutMs: 10_000, message: TOO_LARGE },
    },
  ],
  [
    "React Native's fetch over XMLHttpRequest",
    reactNativeFetch,
    {
      refused: /^Network request failed$/,
      cut: /^Network request failed$/,
      // Its native side follows whatever it is asked; the client sees it afterwards.
      // A 307 or 308 to another origin is left out: iOS re-posts the message there
      // before any JavaScript runs, which is why the app never mails through it.
      redirects: [
        [301, 'the same origin', ON_THE_WAY, false],
        [302, 'the same origin', ON_THE_WAY, false],
        [303, 'the same origin', ON_THE_WAY, false],
        [301, 'another origin', ON_THE_WAY, true],
        [302, 'another origin', ON_THE_WAY, true],
        [303, 'another origin', ON_THE_WAY, true],
        [307, 'the same origin', ON_THE_WAY, false],
        [308, 'the same origin', ON_THE_WAY, false],
        [307, 'itself', /^Network request failed$/, false],
      ],
      follows307: false,
      // It resolves only once the whole answer is in, so only the time limit ends it.
      endless: {
        timeoutMs: 1_000,
        message: 'The mail service did not answer in time (within 1 s).',
      },
    },
  ],
])('%s', (_name, install, platform) => {
  let phone: PhoneFetch;
  const savedFetch = globalThis.fetch;

  beforeAll(() => {
    phone = install();
    globalThis.fetch = phone.fetch;
  });
  afterAll(() => {
    globalThis.fetch = savedFetch;
    phone.restore();
  });
  expectQuietConsole();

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
      jsonReaderError('Forbidden'),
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
    ['a refused connection', 'refused', SendStatus.FAIL, platform.refused],
    [
      'a connection cut during the answer',
      (req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"message":"Que', () => req.socket.destroy());
      },
      SendStatus.FAIL,
      platform.cut,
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
  describe('redirects', () => {
    const PATH = `/v3/${DOMAIN}/messages`;
    let rig: RedirectRig;
    beforeAll(async () => {
      rig = await startRedirectRig();
    });
    beforeEach(() => rig.reset());
    afterAll(() => rig.close());

    const send = () =>
      new MailServiceClient(DOMAIN, key, { baseUrl: rig.service.url }).send(message);

    it.each(platform.redirects)(
      'a %i to %s is FAIL, and the message goes nowhere else',
      async (status, to, reason, otherAsked) => {
        const moved = `/moved${PATH}`;
        const location =
          to === 'the same origin' ? moved : to === 'another origin' ? rig.other.url + moved : PATH;
        rig.redirect = (path) => (path === PATH ? { status, location } : undefined);
        const result = await send();

        expect(result).toEqual({ status: SendStatus.FAIL, message: expect.stringMatching(reason) });
        expect(rig.received.service[0]!.method).toBe('POST');
        expect(rig.received.other.length > 0).toBe(otherAsked);
        // What the native side followed by itself there carried neither the message nor the key.
        for (const request of rig.received.other) {
          expect(request.raw.length).toBe(0);
          expect(request.headers.authorization).toBeUndefined();
        }
      },
    );

    if (platform.follows307) {
      it('a 307 to the same origin is followed, the body re-sent byte for byte', async () => {
        rig.redirect = (path) =>
          path === PATH ? { status: 307, location: `/moved${PATH}` } : undefined;
        const result = await send();

        expect(result).toEqual({ status: SendStatus.QUEUED, message: QUEUED_MESSAGE });
        const [first, second] = rig.received.service;
        expect(second!.path).toBe(`/moved${PATH}`);
        expect(second!.raw.equals(first!.raw)).toBe(true);
        expect(second!.fields).toEqual(first!.fields);
        expect(second!.headers.authorization).toBe(first!.headers.authorization);
      });
    }
  });

  it('an endless answer ends as FAIL, and its connection is dropped', async () => {
    const server = await startEndlessServer();
    const cancelsBefore = phone.cancels();
    try {
      const result = await new MailServiceClient(DOMAIN, key, {
        baseUrl: server.url,
        timeoutMs: platform.endless.timeoutMs,
      }).send(message);

      expect(result).toEqual({ status: SendStatus.FAIL, message: platform.endless.message });
      expect(phone.cancels()).toBe(cancelsBefore + 1);
      await expect(socketClosed(server.sockets[0]!)).resolves.toBe(true);
      if (platform.endless.message === TOO_LARGE) expect(server.written()).toBeLessThan(16 << 20);
    } finally {
      await server.close();
    }
  });
});
