import { readFileSync } from 'node:fs';

import { relayRoad } from './relayEnv';
import { expect, filesUnder, openSelection, test, type ReceivedMail } from './support';

const CONFIRMATION = 'Your data is submitted successfully.Tutor will be in contact with you soon';

test.use({ baseURL: relayRoad.appUrl });
// One relay and one sink for the run: these tests go one after another.
test.describe.configure({ mode: 'default' });

async function mailbox(): Promise<ReceivedMail[]> {
  return (await (await fetch(`${relayRoad.sinkUrl}/_sink/messages`)).json()) as ReceivedMail[];
}

test.beforeEach(async () => {
  await fetch(`${relayRoad.sinkUrl}/_sink/messages`, { method: 'DELETE' });
});

test('a request from the browser build goes through the relay and arrives with the relay’s key', async ({
  page,
}) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await openSelection(page);
  await page.getByRole('button', { name: 'Lesson' }).click();
  await page.getByPlaceholder('Type your name').fill('سارة Ahmed');
  await page.getByPlaceholder('Type your email').fill('sara@example.com');
  await page.getByPlaceholder('Type your phone number').fill('+971 50 123');
  await page.getByPlaceholder('Type details').fill('Algebra\nAfter 4 pm');
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(
    page.getByRole('alertdialog').getByText(CONFIRMATION, { exact: true }),
  ).toBeVisible();
  expect(posts).toEqual([`${relayRoad.relayUrl}/v3/${relayRoad.domain}/messages`]);
  // The sink takes only the relay's key, so the mail is there only if the relay
  // put its own key on it.
  const mails = await mailbox();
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
    files.filter((file) => readFileSync(file).toString('latin1').includes(key));
  expect(files.length).toBeGreaterThan(0);
  expect(holding(relayRoad.appKey).length).toBeGreaterThan(0);
  expect(holding(relayRoad.mailKey)).toEqual([]);
});
