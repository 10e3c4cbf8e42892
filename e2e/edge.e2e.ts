import type { Page } from '@playwright/test';

import { filesUnder } from './env';
import { expect, expectOneMail, sinkAt, test } from './fixtures';
import { openSelection, sendRequest } from './flows';
import { edgeRoad as edge } from './roads';
import { LOAD_FAILED } from './texts';

const MESSAGES = `/v3/${edge.domain}/messages`;
const edgeSink = sinkAt(() => edge.sinkUrl);

let clients = 0;
/** An address of its own, as the edge sets CF-Connecting-IP for each client. */
const clientAddress = () => `192.0.2.${(clients += 1)}`;

/**
 * Every request the page sends, as Chromium's network layer sees it: preflights
 * included, which page.on('request') never shows.
 */
async function watchNetwork(page: Page): Promise<{ method: string; url: string }[]> {
  const seen: { method: string; url: string }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ request }) =>
    seen.push({ method: request.method, url: request.url }),
  );
  await cdp.send('Network.enable');
  return seen;
}

/** What the page's policies refused, from the console and the violation events. */
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions-Policy|Refused to/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return refused;
}

// One edge and one sink for the run, and a counter of client addresses: these
// tests go one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await edgeSink.clear();
  await page.setExtraHTTPHeaders({ 'CF-Connecting-IP': clientAddress() });
});

test.describe('the app and the relay as one Worker', () => {
  test.use({ baseURL: edge.url });

  for (const language of ['English', 'Arabic'] as const) {
    test(`in ${language}, a request goes from the page to its own origin and arrives with the relay’s key, with no preflight`, async ({
      page,
    }) => {
      const network = await watchNetwork(page);
      const refused = await watchRefusals(page);
      await sendRequest(page, language, 'سارة Ahmed');

      expect(network.filter(({ method }) => method === 'OPTIONS')).toEqual([]);
      expect(network.filter(({ method }) => method === 'POST')).toEqual([
        { method: 'POST', url: `${edge.url}${MESSAGES}` },
      ]);
      // The sink takes only the relay's key.
      const mail = await expectOneMail(edgeSink, { from: edge.sender, to: edge.recipient });
      expect(mail.text).toContain('Name : سارة Ahmed\n');
      expect(refused).toEqual([]);
    });
  }

  test('a deep link gets the app', async ({ page }) => {
    await page.goto('/some/deep/link');
    await expect(page.getByTestId('splash-logo')).toBeAttached();
  });

  test('a chunk that is missing is answered with the page, refused by the browser, and TRY AGAIN loads the real one', async ({
    page,
  }) => {
    // The form's chunk asked for under a name this build does not have, as after a
    // new deploy; the Worker answers it with index.html.
    let missing = true;
    await page.route(/\/FormScreen-\w+\.js$/, (route) =>
      missing
        ? route.continue({ url: `${edge.url}/_expo/static/js/web/FormScreen-0.js` })
        : route.continue(),
    );
    await openSelection(page);
    await page.getByRole('button', { name: 'Lesson' }).click();
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED.English);

    missing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByPlaceholder('Type your name')).toBeVisible();
  });
});

test.describe('under localhost', () => {
  test.use({ baseURL: edge.localhostUrl });

  test('the same build posts to that origin, and the mail arrives', async ({ page }) => {
    const network = await watchNetwork(page);
    await sendRequest(page, 'English', 'Sara');
    expect(network.filter(({ method }) => method === 'POST')).toEqual([
      { method: 'POST', url: `${edge.localhostUrl}${MESSAGES}` },
    ]);
    await expectOneMail(edgeSink);
  });
});

test.describe('HTTP', () => {
  const get = (path: string, init?: RequestInit) => fetch(`${edge.url}${path}`, init);
  const chunk = filesUnder(edge.buildDir).find((file) => /\/main-[0-9a-f]+\.js$/.test(file))!;
  const image = filesUnder(edge.buildDir).find((file) => /@2x\.png$/.test(file))!;

  for (const [name, path, cache, type] of [
    ['index.html', '/', 'no-cache', /^text\/html/],
    ['a deep link', '/form/lesson', 'no-cache', /^text\/html/],
    ['the first chunk', `/${chunk}`, 'public, max-age=31536000, immutable', /javascript/],
    ['an image', `/${image}`, 'public, max-age=31536000, immutable', /^image\/png/],
    // Answered with the page: it must not be kept under the chunk's name.
    ['a missing chunk', '/_expo/static/js/web/main-0.js', 'no-cache', /^text\/html/],
  ] as const) {
    test(`${name} has the app's headers`, async () => {
      const response = await get(path);
      expect(response.status).toBe(200);
      const headers = Object.fromEntries(response.headers);
      expect(headers['content-type']).toMatch(type);
      expect(headers).toMatchObject({
        'cache-control': cache,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);
      const policy = headers['content-security-policy']!.split('; ');
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          "connect-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ]),
      );
      expect(policy.find((entry) => entry.startsWith('style-src'))).toMatch(
        /^style-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/,
      );
    });
  }

  test('the build’s metadata is not served', async () => {
    const response = await get('/metadata.json');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('the relay answers its own path, not the page', async () => {
    const response = await get(MESSAGES, { method: 'POST' });
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('Forbidden');
    const other = await get(`/v3/${edge.domain}/events`);
    expect(other.status).toBe(405);
    expect(other.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('the sixth mail from one client within the minute gets 429, while the app still loads', async () => {
    const client = clientAddress();
    const send = () =>
      get(MESSAGES, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(`api:${edge.appKey}`).toString('base64')}`,
          'CF-Connecting-IP': client,
        },
        body: new URLSearchParams({
          subject: 'Belamor App',
          text: 'Name : Sara',
          from: edge.sender,
          to: edge.recipient,
        }),
      });
    const statuses: number[] = [];
    for (let n = 0; n <= edge.rateLimit; n += 1) statuses.push((await send()).status);
    expect(statuses).toEqual([...Array<number>(edge.rateLimit).fill(200), 429]);
    expect(await edgeSink.messages()).toHaveLength(edge.rateLimit);
    expect((await get('/')).status).toBe(200);
    expect((await get(`/${chunk}`, { headers: { 'CF-Connecting-IP': client } })).status).toBe(200);
  });

  test('every file served holds the public app key at most, never the mail service’s', async () => {
    const files = filesUnder(edge.buildDir);
    const bodies = await Promise.all(
      files.map(async (file) => Buffer.from(await (await get(`/${file}`)).arrayBuffer())),
    );
    const holding = (key: string) => files.filter((_, at) => bodies[at]!.includes(key));
    expect(holding(edge.appKey).length).toBeGreaterThan(0);
    expect(holding(edge.mailKey)).toEqual([]);
  });
});
