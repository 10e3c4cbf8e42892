import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { relayRoad } from './relayEnv';
import { expect, filesUnder, sendRequest, sinkAt, test } from './support';

const relaySink = sinkAt(() => relayRoad.sinkUrl);

test.use({ baseURL: relayRoad.appUrl });
// One relay and one sink for the run: these tests go one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(() => relaySink.clear());

test('a request from the browser build goes through the relay and arrives with the relay’s key', async ({
  page,
}) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await sendRequest(page, 'English', 'سارة Ahmed');

  expect(posts).toEqual([`${relayRoad.relayUrl}/v3/${relayRoad.domain}/messages`]);
  // The sink takes only the relay's key, so the mail is there only if the relay
  // put its own key on it.
  const mails = await relaySink.messages();
  expect(mails).toHaveLength(1);
  expect(mails[0]).toMatchObject({
    from: relayRoad.sender,
    to: relayRoad.recipient,
    subject: 'Belamor App',
    fieldNames: ['subject', 'text', 'from', 'to'],
  });
  expect(mails[0]!.text).toContain('Name : سارة Ahmed\n');
  expect(mails[0]!.text).toMatch(/Detail : Algebra\nAfter 4 pm$/);
});

test('the build carries the public app key and nowhere the relay’s key', () => {
  const files = filesUnder(relayRoad.buildDir);
  const holding = (key: string) =>
    files.filter((file) =>
      readFileSync(join(relayRoad.buildDir, file)).toString('latin1').includes(key),
    );
  expect(files.length).toBeGreaterThan(0);
  expect(holding(relayRoad.appKey).length).toBeGreaterThan(0);
  expect(holding(relayRoad.mailKey)).toEqual([]);
});
