import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { runInNewContext } from 'node:vm';

import { MailServiceClient, SendStatus, type MailMessage } from '../../mail/MailServiceClient';
import { API_ANSWER_HEADERS, basic } from '../../test/relayRuntimes';
import { fakeApiKey } from '../../test/testServer';
import { startMailSink, type MailSink, type MailSinkOptions } from './index';
import { SHOWN_CHARACTERS } from './printer';
import type { SinkMessage } from './store';

const DOMAIN = 'sink.test';
const key = fakeApiKey();

const message: MailMessage = {
  from: 'requests@sink.test',
  to: ['tutors@sink.test'],
  subject: 'Belamor <App>',
  text: 'Name: سارة\nDetail: a & b\n',
};

let sink: MailSink;
beforeAll(async () => {
  sink = await startMailSink({ domain: DOMAIN, apiKey: key, quiet: true });
});
afterAll(() => sink.close());
beforeEach(async () => {
  await fetch(`${sink.url}/_sink/messages`, { method: 'DELETE' });
  await setControl({ hold: false, forbid: false });
});

const client = (apiKey = key, domain = DOMAIN) =>
  new MailServiceClient(domain, apiKey, { baseUrl: sink.url, timeoutMs: 5000 });

function setControl(flags: { hold?: boolean; forbid?: boolean }) {
  return fetch(`${sink.url}/_sink/control`, { method: 'PUT', body: JSON.stringify(flags) });
}

async function listed(): Promise<unknown[]> {
  return (await fetch(`${sink.url}/_sink/messages`)).json();
}

it('queues a well-formed message and lists it with its fields', async () => {
  await expect(client().send(message)).resolves.toEqual({
    status: SendStatus.QUEUED,
    message: 'Queued. Thank you.',
  });

  const expected = {
    id: expect.stringMatching(/^<.+@sink\.test>$/),
    receivedAt: expect.any(String),
    from: 'requests@sink.test',
    to: 'tutors@sink.test',
    subject: 'Belamor <App>',
    text: 'Name: سارة\nDetail: a & b\n',
    fieldNames: ['subject', 'text', 'from', 'to'],
  };
  await expect(listed()).resolves.toEqual([expected]);
  expect(sink.messages).toEqual([expected]);

  const html = await (await fetch(`${sink.url}/`)).text();
  expect(html).toContain('<pre>Name: سارة\nDetail: a &#38; b\n</pre>');
  expect(html).not.toContain('<App>');
});

it('shows a long text whole, with no character cut where the listing and the page slice it', async () => {
  const text = `${'a'.repeat(64 * 1024 - 1)}😀b`;
  await client().send({ ...message, text });
  await expect(listed()).resolves.toMatchObject([{ text }]);
  await expect((await fetch(`${sink.url}/`)).text()).resolves.toContain(`<pre>${text}</pre>`);
});

it('writes every character that is markup as a reference on its page, in a field and in the text', async () => {
  const markup = `<a href="x" title='y'>&amp;</a> سارة`;
  await client().send({ ...message, subject: markup, text: markup });
  const escaped = '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;amp;&#60;/a&#62; سارة';
  const html = await (await fetch(`${sink.url}/`)).text();
  expect(html).toContain(`<h2>${escaped}</h2>`);
  expect(html).toContain(`<pre>${escaped}</pre>`);
});

it('leaves the process that starts it without an exposed gc, which only its command line sets', () => {
  expect(() => runInNewContext('gc')).toThrow('gc is not defined');
});

describe('refuses', () => {
  it.each([
    ['no credentials', undefined],
    ['a wrong key', basic('api', 'not-the-key')],
    ['a wrong user', basic('postmaster', key)],
  ])('%s with 401 Forbidden', async (_case, authorization) => {
    const response = await fetch(`${sink.url}/v3/${DOMAIN}/messages`, {
      method: 'POST',
      headers: authorization ? { Authorization: authorization } : {},
      body: new URLSearchParams({ from: 'a@sink.test', to: 'b@sink.test', text: 'hi' }),
    });
    expect(response.status).toBe(401);
    await expect(response.text()).resolves.toBe('Forbidden');
  });

  it.each<[string, string, MailMessage, string]>([
    ['a message without "to" with 400', DOMAIN, { ...message, to: [] }, "Missing parameter: 'to'"],
    [
      'a message without "from" and "text" with 400',
      DOMAIN,
      { to: ['b@sink.test'] },
      "Missing parameters: 'from', 'text'",
    ],
    ['another domain with 404', 'other.test', message, 'Domain not found: other.test'],
  ])('%s', async (_case, domain, msg, reason) => {
    await expect(client(key, domain).send(msg)).resolves.toEqual({
      status: SendStatus.FAIL,
      message: reason,
    });
    await expect(listed()).resolves.toEqual([]);
  });
});

describe('CORS', () => {
  const preflight = (path: string, origin: string) =>
    fetch(`${sink.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  // The address Expo shows for the dev server, as a phone's or another tab's page has it.
  const lanAddress =
    Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address ?? '127.0.0.1';

  it.each<[string, string | (() => string), boolean]>([
    ['the dev server on localhost', 'http://localhost:8081', true],
    ['the dev server on 127.0.0.1', 'http://127.0.0.1:8081', true],
    ['the dev server at the address Expo shows', `http://${lanAddress}:8081`, true],
    ["a browser test's build on a port of its own", 'http://127.0.0.1:43127', true],
    ['a page under .localhost', 'http://app.e2e.localhost:8090', true],
    ['IPv6 loopback', 'http://[::1]:8081', true],
    ['its own page', () => `http://localhost:${new URL(sink.url).port}`, true],
    ['a foreign page', 'https://evil.example', false],
    ['another machine on the network', 'http://203.0.113.9:8081', false],
    ['a name that only ends like localhost', 'http://evil-localhost:8081', false],
    ['a name that starts like one', 'http://localhost.evil.example:8081', false],
    ['the origin "null"', 'null', false],
    ['an origin with a path', 'http://localhost:8081/x', false],
  ])('lets %s call the messages endpoint or not', async (_case, originOf, allowed) => {
    const origin = typeof originOf === 'string' ? originOf : originOf();
    const answer = await preflight(`/v3/${DOMAIN}/messages`, origin);
    expect(answer.status).toBe(204);
    const headers = Object.fromEntries(answer.headers);
    if (allowed) {
      expect(headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Authorization, Content-Type',
        vary: 'Origin',
      });
    } else {
      expect(headers['access-control-allow-origin']).toBeUndefined();
      expect(headers['access-control-allow-methods']).toBeUndefined();
    }

    // A refusal too, so that the app can read it.
    const refused = await fetch(`${sink.url}/v3/${DOMAIN}/messages`, {
      method: 'POST',
      headers: { Origin: origin },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('answers on the messages path with the headers of every answer of its API', async () => {
    const post = (authorization?: string) =>
      fetch(`${sink.url}/v3/${DOMAIN}/messages`, {
        method: 'POST',
        headers: authorization ? { Authorization: authorization } : {},
        body: new URLSearchParams({ from: 'a@sink.test', to: 'b@sink.test', text: 'hi' }),
      });
    const answers = await Promise.all([
      post(basic('api', key)),
      post(),
      fetch(`${sink.url}/v3/${DOMAIN}/messages`),
      preflight(`/v3/${DOMAIN}/messages`, 'http://localhost:8081'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 405, 204]);
    for (const answer of answers) {
      expect(Object.fromEntries(answer.headers)).toMatchObject(API_ANSWER_HEADERS);
    }
  });

  it.each([
    ['the dev server on localhost', 'http://localhost:8081', 'http://localhost:8081'],
    ['the dev server on 127.0.0.1', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['a foreign page', 'https://evil.example', null],
    ['another port', 'http://localhost:9999', null],
  ])(
    'answers %s on /_sink/* with CORS only if it is a dev origin',
    async (_case, origin, allowed) => {
      const listing = await fetch(`${sink.url}/_sink/messages`, { headers: { Origin: origin } });
      expect(listing.headers.get('access-control-allow-origin')).toBe(allowed);
      const control = await preflight('/_sink/control', origin);
      expect(control.headers.get('access-control-allow-origin')).toBe(allowed);
    },
  );
});

describe('control', () => {
  it('holds answers until released, having received the message', async () => {
    await setControl({ hold: true });
    let settled = false;
    const sending = client()
      .send(message)
      .finally(() => (settled = true));

    while (sink.messages.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    const released = await setControl({ hold: false });
    await expect(released.json()).resolves.toEqual({ hold: false, forbid: false });
    await expect(sending).resolves.toEqual({
      status: SendStatus.QUEUED,
      message: 'Queued. Thank you.',
    });
  });

  it('forbids every message request while set', async () => {
    await setControl({ forbid: true });
    await expect((await fetch(`${sink.url}/_sink/control`)).json()).resolves.toEqual({
      hold: false,
      forbid: true,
    });

    const result = await client().send(message);
    expect(result.status).toBe(SendStatus.FAIL);
    await expect(listed()).resolves.toEqual([]);
  });

  it('rejects flags it does not know', async () => {
    const response = await setControl({ hold: 'yes' } as never);
    expect(response.status).toBe(400);
  });
});

describe('bounds', () => {
  it('refuses a field over the limit instead of keeping it short', async () => {
    const result = await client().send({ ...message, text: 'x'.repeat(1024 * 1024 + 1) });
    expect(result).toEqual({
      status: SendStatus.FAIL,
      message: 'The request is larger than 1048576 bytes',
    });
    expect(sink.messages).toEqual([]);

    const fits = 'x'.repeat(1024 * 1024 - 1024);
    await expect(client().send({ ...message, text: fits })).resolves.toMatchObject({
      status: SendStatus.QUEUED,
    });
    expect(sink.messages.map((m) => m.text.length)).toEqual([fits.length]);
  });

  it.each<[string, Partial<MailSinkOptions>, string[], string[]]>([
    [
      'its count',
      { maxMessages: 3 },
      ['mail 1', 'mail 2', 'mail 3', 'mail 4', 'mail 5'],
      ['mail 3', 'mail 4', 'mail 5'],
    ],
    [
      'its byte cap',
      { maxStoredBytes: 2500 },
      ['1', '2', '3', '4'].map((n) => n.repeat(1000)),
      ['3', '4'].map((n) => n.repeat(1000)),
    ],
  ])('keeps only the most recent mail within %s', async (_case, caps, texts, kept) => {
    const small = await startMailSink({ domain: DOMAIN, apiKey: key, quiet: true, ...caps });
    try {
      const send = new MailServiceClient(DOMAIN, key, { baseUrl: small.url });
      for (const text of texts) await send.send({ ...message, text });
      const listing = (await (await fetch(`${small.url}/_sink/messages`)).json()) as SinkMessage[];
      expect(listing.map((m) => m.text)).toEqual(kept);
      expect(small.messages).toEqual(listing);
    } finally {
      await small.close();
    }
  });

  it('refuses a control body over its limit', async () => {
    const response = await fetch(`${sink.url}/_sink/control`, {
      method: 'PUT',
      body: JSON.stringify({ hold: true, padding: ' '.repeat(2000) }),
    });
    expect(response.status).toBe(413);
    expect(sink.control).toEqual({ hold: false, forbid: false });
  });
});

/** What a sink that prints shows of this mail in its terminal, and what it kept. */
async function printedFor(mail: MailMessage): Promise<{ output: string; kept: SinkMessage[] }> {
  const printed: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((text: string) => printed.push(text));
  const loud = await startMailSink({ domain: DOMAIN, apiKey: key });
  try {
    await new MailServiceClient(DOMAIN, key, { baseUrl: loud.url }).send(mail);
  } finally {
    spy.mockRestore();
    await loud.close();
  }
  return { output: printed.join('\n'), kept: loud.messages };
}

it('prints mail to its terminal with control characters escaped, and stores it as sent', async () => {
  const hostile = {
    ...message,
    subject: 'Hi\x1b]0;owned\x07',
    text: 'Name: سارة\x1b[2J\r\nDetail: \u202eevil\x9b\n',
  };
  const { output, kept } = await printedFor(hostile);

  expect(output).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u202a-\u202e]/);
  expect(output).toContain('subject: Hi\\u{1B}]0;owned\\u{07}');
  expect(output).toContain('| Name: سارة\\u{1B}[2J\\u{0D}');
  expect(output).toContain('| Detail: \\u{202E}evil\\u{9B}');
  expect(kept[0]).toMatchObject({ subject: hostile.subject, text: hostile.text });
});

it('prints at most the start of a long field, with its length', async () => {
  const text = `${'\x01'.repeat(3000)}\n${'y'.repeat(500_000)}`;
  const { output } = await printedFor({ ...message, subject: 's'.repeat(5000), text });
  expect(output).toContain(`  | ${'\\u{01}'.repeat(SHOWN_CHARACTERS)}\n`);
  expect(output).not.toContain('y');
  expect(output).toContain(`… (${text.length} characters in all; the listing has the rest)`);
  expect(output).toContain(`subject: ${'s'.repeat(SHOWN_CHARACTERS)}\n`);
  expect(output).toContain('… (5000 characters in all; the listing has the rest)');
  expect(output.length).toBeLessThan(4 * 6 * SHOWN_CHARACTERS);
});

describe('who may reach it', () => {
  /** A request with a Host of its own, which fetch does not let a caller set. */
  const withHost = (host: string, method = 'GET', headers: Record<string, string> = {}) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        `${sink.url}/_sink/messages`,
        { method, headers: { Host: host, ...headers } },
        (response) => {
          response.resume();
          resolve(response.statusCode!);
        },
      );
      request.on('error', reject);
      request.end();
    });

  it.each([
    ['a name of its own (DNS rebinding)', 'evil.example:8025', 421],
    ['a foreign address', '203.0.113.9', 421],
    ['a name that only ends like one', 'evil-localhost:8025', 421],
    ['localhost', 'localhost:8025', 200],
    ['a name under .localhost', 'mail.e2e.localhost:8025', 200],
    ['loopback', '127.0.0.1', 200],
    ['IPv6 loopback', '[::1]:8025', 200],
  ])('answers a Host of %s with %s', async (_case, host, status) => {
    await expect(withHost(host)).resolves.toBe(status);
  });

  it.each([
    ['a foreign page', 'https://evil.example', 403],
    ['a page on another port', 'http://localhost:9999', 403],
    ['its own page', 'http://localhost:8025', 204],
    ['the dev server', 'http://localhost:8081', 204],
    ['a tool, which sends no Origin', undefined, 204],
  ])('lets a DELETE from %s through or not', async (_case, origin, status) => {
    await client().send(message);
    const answer = await withHost('localhost:8025', 'DELETE', origin ? { Origin: origin } : {});
    expect(answer).toBe(status);
    expect(sink.messages).toHaveLength(status === 204 ? 0 : 1);
  });
});
