import type http from 'node:http';

import { MailServiceClient, SendStatus, type MailMessage } from './MailServiceClient';
import { buildMultipartBody } from './multipart';
import {
  expectQuietConsole,
  jsonReaderError,
  reply,
  TEST_DOMAIN as DOMAIN,
  TEST_KEY as key,
  testMessage,
  type Answer,
} from '../test/mailFixtures';
import { QUEUED_MESSAGE, startRedirectRig, type RedirectRig } from '../test/redirectRig';
import {
  closedPort,
  readRequest,
  socketClosed,
  startEndlessServer,
  startServer,
  type ReceivedRequest,
  type TestServer,
} from '../test/testServer';
import busboy from 'busboy';

const message = testMessage({
  to: ['tutors@example.test', 'office@example.test'],
  text: 'Name: سارة\nSchool: North\n',
});

expectQuietConsole();

const QUEUED_ANSWER = JSON.stringify({ id: '<1@mg.example.test>', message: 'Queued. Thank you.' });

describe('the request', () => {
  let server: TestServer;
  let received: ReceivedRequest[];

  beforeAll(async () => {
    server = await startServer(async (req, res) => {
      received.push(await readRequest(req));
      res.setHeader('Content-Type', 'application/json');
      res.end(QUEUED_ANSWER);
    });
  });
  beforeEach(() => {
    received = [];
  });
  afterAll(() => server.close());

  async function sendOne(msg: MailMessage, domain = DOMAIN): Promise<ReceivedRequest> {
    const result = await new MailServiceClient(domain, key, { baseUrl: server.url }).send(msg);
    expect(result).toEqual({ status: SendStatus.QUEUED, message: 'Queued. Thank you.' });
    expect(received).toHaveLength(1);
    return received[0]!;
  }

  it('posts the four fields in order, to joined, non-ASCII parts declared UTF-8', async () => {
    const request = await sendOne(message);

    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/v3/${DOMAIN}/messages`);
    expect(request.fields).toEqual([
      { name: 'subject', value: 'Belamor App', mimeType: 'text/plain' },
      { name: 'text', value: 'Name: سارة\nSchool: North\n', mimeType: 'text/plain' },
      { name: 'from', value: 'requests@mg.example.test', mimeType: 'text/plain' },
      { name: 'to', value: 'tutors@example.test, office@example.test', mimeType: 'text/plain' },
    ]);
  });

  it('sends a fixed length that counts UTF-8 bytes', async () => {
    const request = await sendOne(message);

    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(Number(request.headers['content-length'])).toBe(request.raw.length);
    expect(request.raw.length).toBeGreaterThan(request.raw.toString('utf8').length);
  });

  it('authenticates as api with the key, and carries the key nowhere else', async () => {
    const request = await sendOne(message);
    const { authorization, ...otherHeaders } = request.headers;

    expect(authorization).toMatch(/^Basic /);
    expect(Buffer.from(authorization!.slice(6), 'base64').toString('utf8')).toBe(`api:${key}`);
    expect(request.path).not.toContain(key);
    expect(request.raw.toString('latin1')).not.toContain(key);
    expect(JSON.stringify(otherHeaders)).not.toContain(key);
  });

  it('draws a new boundary for every request', async () => {
    const first = await sendOne(message);
    received = [];
    const second = await sendOne(message);

    expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(first.headers['content-type']).not.toBe(second.headers['content-type']);
  });

  it.each<[string, MailMessage, string[]]>([
    ['nothing given', {}, []],
    ['an empty recipient list', { text: 'hi', to: [] }, ['text']],
    ['one recipient', { to: ['a@example.test'] }, ['to']],
    [
      'an empty subject, which is not absent',
      { subject: '', from: 'f@example.test' },
      ['subject', 'from'],
    ],
  ])('leaves out absent fields: %s', async (_case, msg, names) => {
    const request = await sendOne(msg);
    expect(request.fields.map((field) => field.name)).toEqual(names);
  });

  it.each([
    ['a trailing slash on the base URL', DOMAIN, '/', `/v3/${DOMAIN}/messages`],
    [
      'a domain that tries to change the path',
      'x/../../y?z#',
      '',
      '/v3/x%2F..%2F..%2Fy%3Fz%23/messages',
    ],
  ])('builds the path with %s', async (_case, domain, suffix, path) => {
    const result = await new MailServiceClient(domain, key, {
      baseUrl: `${server.url}${suffix}`,
    }).send(message);
    expect(result.status).toBe(SendStatus.QUEUED);
    expect(received.map((request) => request.path)).toEqual([path]);
  });

  it.each(['', '.', '..'])('refuses the domain %j without sending', async (domain) => {
    const result = await new MailServiceClient(domain, key, { baseUrl: server.url }).send(message);
    expect(result).toEqual({
      status: SendStatus.FAIL,
      message: 'The mail domain is not a domain name',
    });
    expect(received).toEqual([]);
  });

  it('closes its connection before the result arrives, sharing none between sends', async () => {
    const before = server.sockets.length;
    for (let i = 0; i < 2; i += 1) {
      await sendOne(message);
      received = [];
      expect(server.sockets).toHaveLength(before + i + 1);
      await expect(socketClosed(server.sockets.at(-1)!)).resolves.toBe(true);
    }
  });
});

describe('the boundary', () => {
  function parse(body: ReturnType<typeof buildMultipartBody>): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const values: string[] = [];
      const parser = busboy({
        headers: { 'content-type': `multipart/form-data; boundary=${body.boundary}` },
      });
      parser.on('field', (_name, value) => values.push(value));
      parser.on('close', () => resolve(values));
      parser.on('error', reject);
      parser.end(Buffer.from(body.bytes));
    });
  }

  it('is drawn again when a value contains it', async () => {
    const draws = ['taken', 'taken', 'free'];
    const values = ['a line with --taken in it', 'plain'];
    const body = buildMultipartBody(
      values.map((value, i) => ({ name: `f${i}`, value })),
      () => draws.shift()!,
    );

    expect(body.boundary).toBe('free');
    await expect(parse(body)).resolves.toEqual(values);
  });
});

describe('the result', () => {
  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"message":"caf'),
    Buffer.from([0xe9]),
    Buffer.from('"}'),
  ]);
  const never: Answer = () => {};

  it.each<[string, Answer | 'refused', SendStatus, string | RegExp]>([
    ['200 with a message', reply(200, QUEUED_ANSWER), SendStatus.QUEUED, 'Queued. Thank you.'],
    ['200 without a message', reply(200, '{"id":"<1@x>"}'), SendStatus.QUEUED, ''],
    ['200 with a null message', reply(200, '{"message":null}'), SendStatus.QUEUED, ''],
    ['201', reply(201, '{"message":"Queued. Thank you."}'), SendStatus.FAIL, 'Queued. Thank you.'],
    [
      '400 with a message',
      reply(400, '{"message":"to parameter is missing"}'),
      SendStatus.FAIL,
      'to parameter is missing',
    ],
    [
      '401 Forbidden',
      reply(401, 'Forbidden', 'text/plain'),
      SendStatus.FAIL,
      jsonReaderError('Forbidden'),
    ],
    ['an empty body', reply(200, ''), SendStatus.FAIL, jsonReaderError('')],
    [
      'a number as message',
      reply(200, '{"message":42}'),
      SendStatus.FAIL,
      'The answer\'s "message" is not a string',
    ],
    ['a JSON list', reply(200, '["Queued"]'), SendStatus.FAIL, 'The answer is not a JSON object'],
    [
      'invalid UTF-8',
      reply(200, invalidUtf8),
      SendStatus.FAIL,
      /^The answer is not valid UTF-8 \(at byte 15\)$/,
    ],
    [
      'UTF-8 under a latin1 label',
      reply(200, Buffer.from('{"message":"تم ✓"}'), 'application/json; charset=iso-8859-1'),
      SendStatus.QUEUED,
      'تم ✓',
    ],
    ['a refused connection', 'refused', SendStatus.FAIL, /^connect ECONNREFUSED 127\.0\.0\.1:\d+$/],
    [
      'a connection cut before the answer',
      (req) => req.socket.destroy(),
      SendStatus.FAIL,
      'other side closed',
    ],
    [
      'a connection cut during the answer',
      (req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"message":"Que', () => req.socket.destroy());
      },
      SendStatus.FAIL,
      'Response body length does not match content-length header',
    ],
    [
      'a server that never answers',
      never,
      SendStatus.FAIL,
      'The mail service did not answer in time (within 1 s).',
    ],
  ])('%s', async (_case, answer, status, expected) => {
    const server =
      answer === 'refused'
        ? undefined
        : await startServer((req, res) => {
            req.resume();
            req.on('end', () => answer(req, res));
          });
    const baseUrl = server?.url ?? `http://127.0.0.1:${await closedPort()}`;
    try {
      // Long enough for the request to be on its socket on a loaded machine: a send
      // aborted before it was written leaves Node's pool an idle socket to keep.
      const timeoutMs = answer === never ? 1000 : 10_000;
      const result = await new MailServiceClient(DOMAIN, key, { baseUrl, timeoutMs }).send(message);

      expect(Object.keys(result)).toEqual(['status', 'message']);
      expect(result.status).toBe(status);
      expect(result.message).toEqual(
        typeof expected === 'string' ? expected : expect.stringMatching(expected),
      );
      expect(result.message).not.toContain(key);
      for (const socket of server?.sockets ?? []) {
        await expect(socketClosed(socket)).resolves.toBe(true);
      }
    } finally {
      await server?.close();
    }
  });
});

describe('redirects', () => {
  const PATH = `/v3/${DOMAIN}/messages`;
  let rig: RedirectRig;
  beforeAll(async () => {
    rig = await startRedirectRig();
  });
  beforeEach(() => rig.reset());
  afterAll(() => rig.close());

  const send = () => new MailServiceClient(DOMAIN, key, { baseUrl: rig.service.url }).send(message);
  const redirectFirst = (status: number, location: string) => {
    rig.redirect = (path) => (path === PATH ? { status, location } : undefined);
  };

  it.each<[number, 'the same origin' | 'another origin' | 'itself', RegExp]>([
    [301, 'the same origin', /\(301\), which would drop the message/],
    [302, 'the same origin', /\(302\), which would drop the message/],
    [303, 'the same origin', /\(303\), which would drop the message/],
    [301, 'another origin', /\(301\), which would drop the message/],
    [302, 'another origin', /\(302\), which would drop the message/],
    [303, 'another origin', /\(303\), which would drop the message/],
    [307, 'another origin', /\(307\) to another origin; nothing was sent there/],
    [308, 'another origin', /\(308\) to another origin; nothing was sent there/],
    [307, 'itself', /in a loop/],
  ])('a %i to %s is FAIL, with nothing re-posted', async (status, to, reason) => {
    const moved = `/moved${PATH}`;
    redirectFirst(
      status,
      to === 'the same origin' ? moved : to === 'another origin' ? rig.other.url + moved : PATH,
    );
    const result = await send();

    expect(result).toEqual({ status: SendStatus.FAIL, message: expect.stringMatching(reason) });
    expect(rig.received.service.map((request) => request.path)).toEqual([PATH]);
    expect(rig.received.other).toEqual([]);
  });

  it.each([307, 308])(
    'a %i to the same origin is followed, the body re-sent byte for byte',
    async (status) => {
      redirectFirst(status, `/moved${PATH}`);
      const result = await send();

      expect(result).toEqual({ status: SendStatus.QUEUED, message: QUEUED_MESSAGE });
      const [first, second, ...rest] = rig.received.service;
      expect(rest).toEqual([]);
      expect(second!.method).toBe('POST');
      expect(second!.path).toBe(`/moved${PATH}`);
      expect(second!.raw.equals(first!.raw)).toBe(true);
      expect(second!.headers['content-type']).toBe(first!.headers['content-type']);
      expect(second!.headers.authorization).toBe(first!.headers.authorization);
      expect(second!.fields.map((field) => field.name)).toEqual(['subject', 'text', 'from', 'to']);
      expect(second!.fields).toEqual(first!.fields);
    },
  );

  it.each([
    [5, SendStatus.QUEUED],
    [6, SendStatus.FAIL],
  ])('%i same-origin redirects in a row end %s', async (hops, status) => {
    rig.redirect = (path) =>
      path.split('/moved').length - 1 < hops
        ? { status: 307, location: `/moved${path}` }
        : undefined;
    const result = await send();

    expect(result.status).toBe(status);
    if (status === SendStatus.FAIL) expect(result.message).toMatch(/more than 5 times/);
    expect(rig.received.service).toHaveLength(6);
  });

  it('a 307 without a Location is FAIL', async () => {
    rig.redirect = (path) => (path === PATH ? { status: 307, location: '' } : undefined);
    const result = await send();

    expect(result).toEqual({
      status: SendStatus.FAIL,
      message: 'The mail service redirected the request (307) to no usable address.',
    });
  });
});

describe('the size of the answer', () => {
  it.each<[string, (res: http.ServerResponse) => void, SendStatus]>([
    [
      '1 MiB exactly',
      (res) => res.end(`{"message":"${'x'.repeat((1 << 20) - 14)}"}`),
      SendStatus.QUEUED,
    ],
    [
      'one byte more',
      (res) => res.end(`{"message":"${'x'.repeat((1 << 20) - 13)}"}`),
      SendStatus.FAIL,
    ],
    [
      'a declared length over 1 MiB',
      (res) => {
        res.setHeader('Content-Length', String((1 << 20) + 1));
        res.write('{"message":"');
      },
      SendStatus.FAIL,
    ],
  ])('%s', async (_case, answer, status) => {
    const server = await startServer((req, res) => {
      req.resume();
      res.setHeader('Content-Type', 'application/json');
      answer(res);
    });
    try {
      const result = await new MailServiceClient(DOMAIN, key, { baseUrl: server.url }).send(
        message,
      );
      expect(result.status).toBe(status);
      if (status === SendStatus.FAIL) {
        expect(result.message).toBe(
          "The mail service's answer is larger than 1024 KiB; the rest was not read.",
        );
      }
    } finally {
      await server.close();
    }
  });

  it('an endless answer is FAIL once 1 MiB has arrived, and its connection is dropped', async () => {
    const server = await startEndlessServer();
    try {
      const result = await new MailServiceClient(DOMAIN, key, {
        baseUrl: server.url,
        timeoutMs: 20_000,
      }).send(message);

      expect(result).toEqual({
        status: SendStatus.FAIL,
        message: "The mail service's answer is larger than 1024 KiB; the rest was not read.",
      });
      await expect(socketClosed(server.sockets[0]!)).resolves.toBe(true);
      // What the loopback socket buffers hold, beside the 1 MiB read.
      expect(server.written()).toBeLessThan(16 << 20);
    } finally {
      await server.close();
    }
  });
});

describe('the base URL', () => {
  let server: TestServer;
  let requests: number;
  beforeAll(async () => {
    server = await startServer((req, res) => {
      requests += 1;
      req.resume();
      res.setHeader('Content-Type', 'application/json');
      res.end(QUEUED_ANSWER);
    });
  });
  beforeEach(() => {
    requests = 0;
  });
  afterAll(() => server.close());

  it.each<[string, (url: string) => string, string]>([
    ['a query', (url) => `${url}?x=1`, 'must not have a query'],
    ['an empty query', (url) => `${url}?`, 'must not have a query'],
    ['a fragment', (url) => `${url}#frag`, 'must not have a fragment'],
    ['credentials', (url) => url.replace('//', `//api:${key}@`), 'must not carry credentials'],
    ['an ftp: URL', (url) => url.replace('http:', 'ftp:'), 'must be an http or https URL'],
    ['a javascript: URL', () => `javascript:alert(1)//`, 'must be an http or https URL'],
    ['no URL at all', () => 'api.mailgun.net', 'is not a URL'],
  ])('with %s is FAIL without sending', async (_case, make, problem) => {
    const result = await new MailServiceClient(DOMAIN, key, { baseUrl: make(server.url) }).send(
      message,
    );

    expect(result).toEqual({
      status: SendStatus.FAIL,
      message: `The mail service address ${problem}.`,
    });
    expect(requests).toBe(0);
  });
});
