import { connect } from 'node:net';

import { MailServiceClient, SendStatus } from '../mail/MailServiceClient';
import { runEntry, type EntryProcess } from '../test/entryProcess';
import {
  basic,
  newClientAddress,
  postMail,
  RELAY_DOMAIN,
  RELAY_LISTENING,
  relayTestEnv,
  startUpstream,
  type Upstream,
} from '../test/relayRuntimes';

const ENTRIES = [
  ['npm run relay', 'relay'],
  ['npm run relay:workerd', 'relay:workerd'],
] as const;

let upstream: Upstream;
let running: EntryProcess | undefined;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterEach(async () => {
  running?.kill();
  await running?.exited;
  running = undefined;
});
afterAll(() => upstream.close());

describe.each(ENTRIES)('%s', (_name, script) => {
  it('stops at start, naming each bad setting and printing no value', async () => {
    const env = relayTestEnv(upstream.url, {
      // Empty, so that no .env can fill it in.
      RELAY_APP_KEY: '',
      RELAY_PORT: 'eighty',
      RELAY_UPSTREAM_URL: 'https://api:hunter2@api.mailgun.net',
      // Below the default forward limit.
      RELAY_DRAIN_MS: '4321',
    });
    running = runEntry(script, env);

    await expect(running.exited).resolves.toBe(1);
    const errors = running.stderr();
    expect(errors).toContain('RELAY_APP_KEY is missing');
    expect(errors).toContain('RELAY_PORT is not a port');
    expect(errors).toContain('RELAY_UPSTREAM_URL must not carry credentials');
    expect(errors).toMatch(/RELAY_DRAIN_MS must be .* longer than RELAY_UPSTREAM_TIMEOUT_MS/);
    for (const value of ['eighty', 'hunter2', '4321', env.RELAY_MAIL_API_KEY!]) {
      expect(running.stdout() + errors).not.toContain(value);
    }
  });

  it('says where it listens, serves, logs the request as one line, and stops cleanly on Ctrl+C', async () => {
    const env = relayTestEnv(upstream.url);
    running = runEntry(script, env);
    const [, url] = await running.waitForOutput(RELAY_LISTENING);

    const client = new MailServiceClient(RELAY_DOMAIN, env.RELAY_APP_KEY!, { baseUrl: url });
    const result = await client.send({
      from: env.RELAY_SENDER_ADDRESS,
      to: [env.RELAY_RECIPIENT_ADDRESS!],
      text: 'Name: سارة',
    });
    expect(result.status).toBe(SendStatus.QUEUED);
    const [line] = await running.waitForOutput(/^\{.*"outcome":"FORWARDED".*\}$/m);
    expect(JSON.parse(line)).toMatchObject({ method: 'POST', status: 200 });

    running.signalGroup('SIGINT');
    // Stopped after a drain, as it should be: with 0, as a Ctrl+C in its terminal.
    await expect(running.exited).resolves.toBe(0);
    expect(running.stdout() + running.stderr()).not.toMatch(/crash/i);
  });

  describe.each([
    ['to the process', (entry: EntryProcess) => entry.signal('SIGTERM')],
    ['to its process group', (entry: EntryProcess) => entry.signalGroup('SIGTERM')],
    [
      'twice to its process group',
      (entry: EntryProcess) => {
        entry.signalGroup('SIGINT');
        entry.signalGroup('SIGTERM');
      },
    ],
  ])('on a stop sent %s', (_to, stop) => {
    it('answers every one of 50 mails in flight that it forwarded, and only those with 200', async () => {
      const env = relayTestEnv(upstream.url, {
        RELAY_DRAIN_MS: '16000',
        RELAY_UPSTREAM_TIMEOUT_MS: '15000',
      });
      running = runEntry(script, env);
      const [, url] = await running.waitForOutput(RELAY_LISTENING);
      upstream.reply = { delayMs: 1000 };
      upstream.received.length = 0;

      const mails = Array.from({ length: 50 }, (_, n) =>
        postMail(url!, env, `mail ${n}`, { 'CF-Connecting-IP': newClientAddress() }).then(
          (response) => response.status,
          () => 'no answer',
        ),
      );
      while (upstream.received.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
      stop(running);

      const statuses = await Promise.all(mails);
      const forwarded = upstream.received.map((request) =>
        Number(request.fields[0]!.value.slice(5)),
      );
      const answered = statuses.flatMap((status, n) => (status === 200 ? [n] : []));
      expect(answered.sort((a, b) => a - b)).toEqual(forwarded.sort((a, b) => a - b));
      expect(answered).toHaveLength(50);
      await expect(running.exited).resolves.toBe(0);
      // A stop it was asked for is no crash, and says nothing of one.
      expect(running.stdout() + running.stderr()).not.toMatch(/crash/i);
    });
  });

  it('exits within the drain deadline and 2 s with an upload stalled', async () => {
    const drainMs = 2000;
    const env = relayTestEnv(upstream.url, {
      RELAY_DRAIN_MS: String(drainMs),
      RELAY_UPSTREAM_TIMEOUT_MS: '1000',
      RELAY_BODY_TIMEOUT_MS: '60000',
    });
    running = runEntry(script, env);
    const [, url] = await running.waitForOutput(RELAY_LISTENING);
    const socket = connect(Number(new URL(url!).port), '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      `POST /v3/${RELAY_DOMAIN}/messages HTTP/1.1\r\nHost: relay.localhost\r\n` +
        `Authorization: ${basic('api', env.RELAY_APP_KEY!)}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n--x',
    );
    await new Promise((resolve) => setTimeout(resolve, 500));

    const stopped = Date.now();
    running.signalGroup('SIGTERM');
    await expect(running.exited).resolves.toBe(0);
    expect(Date.now() - stopped).toBeLessThan(drainMs + 2000);
    socket.destroy();
  });
});

it('the Node relay finishes the request in flight on SIGTERM, then stops at once', async () => {
  const env = relayTestEnv(upstream.url);
  running = runEntry('relay', env);
  const [, url] = await running.waitForOutput(RELAY_LISTENING);
  // A kept-alive idle connection, which must not hold the stop open.
  await fetch(`${url}/`);

  upstream.reply = { delayMs: 600 };
  upstream.received.length = 0;
  const client = new MailServiceClient(RELAY_DOMAIN, env.RELAY_APP_KEY!, { baseUrl: url });
  const sending = client.send({
    from: env.RELAY_SENDER_ADDRESS,
    to: [env.RELAY_RECIPIENT_ADDRESS!],
    text: 'in flight',
  });
  while (upstream.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const stopped = Date.now();
  running.signal('SIGTERM');

  await expect(sending).resolves.toMatchObject({ status: SendStatus.QUEUED });
  await expect(running.exited).resolves.toBe(0);
  // Well within the five-second keep-alive timeout the idle connection would wait for.
  expect(Date.now() - stopped).toBeLessThan(3000);
  await expect(fetch(`${url}/`)).rejects.toThrow();
});
