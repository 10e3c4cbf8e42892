import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { filesUnder } from './env';
import { expect, expectOneMail, sinkAt, test } from './fixtures';
import { sendRequest } from './flows';
import { relayRoad } from './roads';

const relaySink = sinkAt(() => relayRoad.sinkUrl);

test.use({ baseURL: relayRoad.appName.url });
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

  expect(posts).toEqual([`${relayRoad.relayName.url}/v3/${relayRoad.domain}/messages`]);
  // The sink takes only the relay's key, so the mail is there only if the relay
  // put its own key on it.
  const mail = await expectOneMail(relaySink, {
    from: relayRoad.sender,
    to: relayRoad.recipient,
    subject: 'Belamor App',
    fieldNames: ['subject', 'text', 'from', 'to'],
  });
  expect(mail.text).toContain('Name : سارة Ahmed\n');
  expect(mail.text).toMatch(/Detail : Algebra\nAfter 4 pm$/);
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
