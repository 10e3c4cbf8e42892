// The sink in a process of its own, as `npm start` runs it: how much memory it takes,
// measured from outside, whatever mail it is sent.
import { readFileSync } from 'node:fs';

import { MailServiceClient, SendStatus } from '../../mail/MailServiceClient';
import { runProcess } from '../../test/entryProcess';
import { testMessage } from '../../test/mailFixtures';
import { fakeApiKey } from '../../test/testServer';
import devSink from '../devSink.json';

const message = testMessage();
const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;

/** The sink in a process of its own, as `npm start` runs it. */
async function startSinkProcess(env: Record<string, string>) {
  const child = runProcess(process.execPath, ['--import', 'tsx', 'tools/mailSink/main.ts'], {
    MAIL_SINK_PORT: '0',
    ...env,
  });
  const [, url] = await child.waitForOutput(/listening on (http:\S+) /);
  return { child, url: url! };
}

/** The most memory the process has held so far, in MB, as Linux counts it. */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

it('holds 600 mails of 1 MiB, and shows those of control characters, in under 200 MB', async () => {
  const sinkKey = fakeApiKey();
  const { child, url } = await startSinkProcess({ MAIL_SINK_KEY: sinkKey });
  try {
    const send = new MailServiceClient(devSink.domain, sinkKey, { baseUrl: url });
    // The last hundred are control characters, which the listing escapes six bytes each.
    const plain = 'x'.repeat(1024 * 1024 - 2048);
    const controls = Array.from({ length: plain.length }, (_, n) =>
      String.fromCharCode(n % 32),
    ).join('');
    for (let n = 0; n < 600; n += 1) {
      const result = await send.send({ ...message, text: n < 500 ? plain : controls });
      expect(result.status).toBe(SendStatus.QUEUED);
    }

    /** The answer's length and its last characters, read a chunk at a time. */
    const read = async (path: string) => {
      const answer = await fetch(`${url}${path}`);
      expect(answer.status).toBe(200);
      let bytes = 0;
      let end = '';
      for await (const chunk of answer.body!) {
        bytes += chunk.byteLength;
        end = (end + Buffer.from(chunk).toString('latin1')).slice(-16);
      }
      return { bytes, end };
    };
    const listing = await read('/_sink/messages');
    expect(listing.end.slice(-1)).toBe(']');
    expect(listing.bytes).toBeGreaterThan(50 * 6 * plain.length);
    const page = await read('/');
    expect(page.end).toBe('\n</body></html>\n');
    expect(page.bytes).toBeGreaterThan(50 * plain.length);

    expect(peakMb(child.pid)).toBeLessThan(200);
  } finally {
    child.signal('SIGTERM');
  }
}, 120_000);

it('stays small through mails of many field names and three pages of escaped text at once, and lets no foreign page post', async () => {
  const sinkKey = fakeApiKey();
  const { child, url } = await startSinkProcess({ MAIL_SINK_KEY: sinkKey });
  const messages = `${url}/v3/${devSink.domain}/messages`;
  try {
    // 349,000 two-letter names in about 1 MiB, after the fields a mail needs.
    const letter = (n: number) => String.fromCharCode(97 + (n % 26));
    const names = Array.from({ length: 349_000 }, (_, n) => letter(n) + letter(n / 26)).join('&');
    const body = `from=a%40sink.localhost&to=b%40sink.localhost&text=hi&${names}`;
    expect(body.length).toBeLessThan(1024 * 1024);
    for (let n = 0; n < 100; n += 1) {
      const answer = await fetch(messages, {
        method: 'POST',
        headers: {
          Authorization: basic(`api:${sinkKey}`),
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body,
      });
      expect(answer.status).toBe(400);
      await expect(answer.json()).resolves.toEqual({
        message: 'A mail may have at most 100 fields',
      });
    }
    expect(peakMb(child.pid)).toBeLessThan(300);

    // Within the byte cap; the page writes each '<' as five bytes.
    const send = new MailServiceClient(devSink.domain, sinkKey, { baseUrl: url });
    const text = '<'.repeat(1024 * 1024 - 2048);
    for (let n = 0; n < 64; n += 1) {
      expect((await send.send({ ...message, text })).status).toBe(SendStatus.QUEUED);
    }
    const pageBytes = async () => {
      let bytes = 0;
      for await (const chunk of (await fetch(`${url}/`)).body!) bytes += chunk.byteLength;
      return bytes;
    };
    const pages = await Promise.all([pageBytes(), pageBytes(), pageBytes()]);
    expect(pages.every((bytes) => bytes > 64 * 5 * text.length)).toBe(true);
    expect(peakMb(child.pid)).toBeLessThan(400);

    const preflight = await fetch(messages, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    child.signal('SIGTERM');
  }
}, 120_000);
