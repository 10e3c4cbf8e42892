import { MailServiceClient, SendStatus } from '../mail/MailServiceClient';
import { runEntry, type EntryProcess } from '../test/entryProcess';
import { RELAY_DOMAIN, relayTestEnv, startUpstream, type Upstream } from '../test/relayRuntimes';

// workerd's host exits as SIGTERM would: Miniflare ends the process itself.
const ENTRIES = [
  ['npm run relay', 'relay', 0],
  ['npm run relay:workerd', 'relay:workerd', 128 + 15],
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

describe.each(ENTRIES)('%s', (_name, script, stopCode) => {
  it('stops at start, naming each bad setting and printing no value', async () => {
    const env = relayTestEnv(upstream.url, {
      // Empty, so that no .env can fill it in.
      RELAY_APP_KEY: '',
      RELAY_PORT: 'eighty',
      RELAY_UPSTREAM_URL: 'https://api:hunter2@api.mailgun.net',
    });
    running = runEntry(script, env);

    await expect(running.exited).resolves.toBe(1);
    const errors = running.stderr();
    expect(errors).toContain('RELAY_APP_KEY is missing');
    expect(errors).toContain('RELAY_PORT is not a port');
    expect(errors).toContain('RELAY_UPSTREAM_URL must not carry credentials');
    for (const value of ['eighty', 'hunter2', env.RELAY_MAIL_API_KEY!]) {
      expect(running.stdout() + errors).not.toContain(value);
    }
  });

  it('says where it listens, serves, logs the request as one line, and stops on SIGTERM', async () => {
    const env = relayTestEnv(upstream.url);
    running = runEntry(script, env);
    const [, url] = await running.waitForOutput(/listening on (http:\/\/127\.0\.0\.1:\d+)/);

    const client = new MailServiceClient(RELAY_DOMAIN, env.RELAY_APP_KEY!, { baseUrl: url });
    const result = await client.send({
      from: env.RELAY_SENDER_ADDRESS,
      to: [env.RELAY_RECIPIENT_ADDRESS!],
      text: 'Name: سارة',
    });
    expect(result.status).toBe(SendStatus.QUEUED);
    const [line] = await running.waitForOutput(/^\{.*"outcome":"FORWARDED".*\}$/m);
    expect(JSON.parse(line)).toMatchObject({ method: 'POST', status: 200 });

    running.signal('SIGTERM');
    await expect(running.exited).resolves.toBe(stopCode);
  });
});

it('the Node relay finishes the request in flight on SIGTERM, then stops at once', async () => {
  const env = relayTestEnv(upstream.url);
  running = runEntry('relay', env);
  const [, url] = await running.waitForOutput(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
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
