import { MailServiceClient, SendStatus, type MailMessage } from '../mail/MailServiceClient';
import { fakeApiKey } from '../test/testServer';
import { startMailSink, type MailSink } from './mailSink';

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

const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;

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

describe('refuses', () => {
  it.each([
    ['no credentials', undefined],
    ['a wrong key', basic('api:not-the-key')],
    ['a wrong user', basic(`postmaster:${key}`)],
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

it('answers the browser preflight and allows any origin', async () => {
  const preflight = await fetch(`${sink.url}/v3/${DOMAIN}/messages`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });
  expect(preflight.status).toBe(204);
  expect(Object.fromEntries(preflight.headers)).toMatchObject({
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, GET, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
  });

  const refused = await fetch(`${sink.url}/v3/${DOMAIN}/messages`, { method: 'POST' });
  expect(refused.headers.get('access-control-allow-origin')).toBe('*');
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
