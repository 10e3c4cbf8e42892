import { Miniflare } from 'miniflare';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ONE_64, ONE_IPV4 } from '../test/clientAddresses';
import {
  answeringWithKey,
  API_ANSWER_HEADERS,
  basic,
  newClientAddress,
  postMail,
  RELAY_DOMAIN,
  relayTestEnv,
  startUpstream,
  statusesAcross,
  type Upstream,
  withheld,
} from '../test/relayRuntimes';
import { fakeApiKey } from '../test/testServer';
import { bundleWorker, startWorkerdRelay, type WorkerdRelay } from '../tools/workerdRelay';
import { DEFAULTS, globalLimitPerMinute } from './settings';

const ROOT = join(__dirname, '..');

it('bundles for deploying with wrangler, offline, with its vars, the rate-limit binding and a web build', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'relay-deploy-'));
  // Stands in for dist/, which only a web build writes.
  const build = join(dir, 'build');
  mkdirSync(build);
  writeFileSync(join(build, 'index.html'), '<!doctype html><div id="root"></div>');
  try {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'wrangler'),
      ['deploy', '--dry-run', '--outdir', join(dir, 'out'), '--assets', build],
      {
        cwd: ROOT,
        env: { ...process.env, XDG_CONFIG_HOME: dir, WRANGLER_SEND_METRICS: 'false' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise((resolve) => child.on('exit', resolve));

    expect({ code, output }).toMatchObject({ code: 0 });
    expect(output).toContain('Read 1 file from the assets directory');
    expect(output).toMatch(/env\.RELAY_RATE_LIMITER \(5 requests\/60s\)\s+Rate Limit/);
    // The default RELAY_GLOBAL_LIMIT's share of a minute.
    const perMinute = globalLimitPerMinute(Number(DEFAULTS.RELAY_GLOBAL_LIMIT));
    expect(output).toMatch(
      new RegExp(`env\\.RELAY_GLOBAL_LIMITER \\(${perMinute} requests/60s\\)\\s+Rate Limit`),
    );
    expect(output).toMatch(/env\.RELAY_MAIL_DOMAIN /);
    expect(output).not.toMatch(/RELAY_MAIL_API_KEY/);
    expect(readFileSync(join(dir, 'out', 'worker.js'), 'utf8')).toContain('Domain not found: ');
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(ROOT, '.wrangler', 'tmp'), { recursive: true, force: true });
  }
});

it('answers 500 when a setting is missing, and logs the setting by name only', async () => {
  const mailKey = fakeApiKey();
  const errors: string[] = [];
  const mf = new Miniflare({
    port: 0,
    cf: false,
    telemetry: { enabled: false },
    enableDevRegistry: false,
    handleStructuredLogs: ({ level, message }) => {
      if (level === 'error') errors.push(message);
    },
    workers: [
      {
        config: {
          name: 'relay',
          compatibilityDate: '2026-12-01',
          manifest: {
            mainModule: 'worker.js',
            modules: {
              'worker.js': { type: 'esm', contents: await bundleWorker('server/worker.ts') },
            },
          },
          env: {
            RELAY_MAIL_API_KEY: { type: 'text', value: mailKey },
            RELAY_MAIL_DOMAIN: { type: 'text', value: 'mg.example.test' },
            RELAY_SENDER_ADDRESS: { type: 'text', value: 'requests@mg.example.test' },
            RELAY_RECIPIENT_ADDRESS: { type: 'text', value: 'tutors@example.test' },
            RELAY_RATE_LIMITER: {
              type: 'rate-limit',
              namespace: '1001',
              simple: { limit: 5, period: 60 },
            },
          },
        },
      },
    ],
  });
  try {
    const url = await mf.ready;
    const response = await fetch(new URL('/v3/mg.example.test/messages', url), { method: 'POST' });
    expect(response.status).toBe(500);
    expect(Object.fromEntries(response.headers)).toMatchObject(API_ANSWER_HEADERS);
    await expect(response.json()).resolves.toEqual({ message: 'The relay is misconfigured' });
    for (let waited = 0; errors.length === 0 && waited < 5000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(errors.join('\n')).toContain('RELAY_APP_KEY is missing');
    expect(errors.join('\n')).not.toContain(mailKey);
  } finally {
    await mf.dispose();
  }
});

describe('the relay beside a web build, as one Worker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'relay-one-worker-'));
  let upstream: Upstream;
  let worker: WorkerdRelay;
  let env: Record<string, string>;

  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    // Miniflare tells a missing file by `instanceof Error`, which fails across Jest's
    // realms: every file it looks for is there.
    for (const file of ['.assetsignore', '_headers', '_redirects'])
      writeFileSync(join(dir, file), '');
    upstream = await startUpstream();
    // As deployed: no proxy header setting, so the client is the CF-Connecting-IP
    // that the edge sets.
    env = relayTestEnv(upstream.url, { RELAY_RATE_LIMIT: '5', RELAY_CLIENT_IP_HEADER: '' });
    worker = await startWorkerdRelay(env, { assets: dir, log: () => {} });
  });
  afterAll(async () => {
    await worker?.close();
    await upstream?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (path: string, authorization: string | null, fields: Record<string, string>) =>
    fetch(`${worker.url}${path}`, {
      method: 'POST',
      headers: {
        'CF-Connecting-IP': newClientAddress(),
        ...(authorization !== null && { Authorization: authorization }),
      },
      body: new URLSearchParams(fields),
    });
  const messages = `/v3/${RELAY_DOMAIN}/messages`;

  const appKey = () => basic('api', env.RELAY_APP_KEY!);
  it.each<[string, number, () => Promise<Response>]>([
    [
      'a mail',
      200,
      () => postMail(worker.url, env, 'hi', { 'CF-Connecting-IP': newClientAddress() }),
    ],
    ['no key', 401, () => post(messages, null, {})],
    ['another path', 404, () => post(`/v3/${RELAY_DOMAIN}/events`, appKey(), {})],
    ['a mail without a recipient', 400, () => post(messages, appKey(), { text: 'hi' })],
    [
      'a preflight',
      204,
      () =>
        fetch(`${worker.url}${messages}`, {
          method: 'OPTIONS',
          headers: { Origin: env.RELAY_ALLOWED_ORIGINS!, 'Access-Control-Request-Method': 'POST' },
        }),
    ],
  ])(
    'answers %s with %s and the headers of every answer under /v3/',
    async (_case, status, send) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(Object.fromEntries(response.headers)).toMatchObject(API_ANSWER_HEADERS);
    },
  );

  it.each([ONE_64, ONE_IPV4])(
    'counts the rate for $bucket across its spellings',
    async ({ spellings }) => {
      const statuses = await statusesAcross(spellings, (address) =>
        postMail(worker.url, env, 'hi', { 'CF-Connecting-IP': address }),
      );
      expect(statuses).toEqual(spellings.map((_, n) => (n < 5 ? 200 : 429)));
    },
  );

  it.each([
    [
      'split across two fields',
      (key: string) => ({ message: key.slice(0, 25), id: key.slice(25) }),
    ],
    [
      'as Basic credentials broken into lines',
      (key: string) => ({ message: btoa(`api:${key}`).replace(/.{16}/g, '$&\r\n') }),
    ],
  ])('withholds an answer with the key %s', async (_case, answer) => {
    upstream.reply = answeringWithKey(200, answer);
    const response = await postMail(worker.url, env, 'hi', {
      'CF-Connecting-IP': newClientAddress(),
    });
    upstream.reply = {};
    expect(response.status).toBe(502);
    expect(Object.fromEntries(response.headers)).toMatchObject(API_ANSWER_HEADERS);
    await expect(response.json()).resolves.toEqual({ message: withheld(200) });
  });

  it('serves the build beside it', async () => {
    const page = await fetch(`${worker.url}/some/deep/link`);
    expect(page.status).toBe(200);
    await expect(page.text()).resolves.toContain('<div id="root">');
  });
});
