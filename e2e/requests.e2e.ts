import type { Request } from '@playwright/test';

import { appUrl, sink } from './env';
import { expect, expectOneMail, mailSink, test } from './fixtures';
import { fill, openForm, submit } from './flows';
import { CONFIRMATION } from './texts';

const MESSAGES_URL = `${sink.url}/v3/${sink.domain}/messages`;
// What the page loads for itself: the document, its script chunks, images, fonts.
const ASSET_TYPES = ['document', 'script', 'stylesheet', 'image', 'font', 'manifest', 'other'];

const describe = (request: Request) =>
  `${request.method()} ${request.url()} (${request.resourceType()})`;

test.beforeEach(async () => {
  await mailSink.control({ hold: false, forbid: false });
  await mailSink.clear();
});

test('a session sends one request per accepted submission, and nothing while idle', async ({
  page,
}) => {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await openForm(page);

  await submit(page);
  await expect(page.getByRole('alert')).toHaveCount(4);
  await fill(page, { name: 'Sara', email: 'sara@school.example' });
  await submit(page);
  await expect(page.getByRole('alert')).toHaveCount(2);

  await fill(page, { phone: '0501', details: 'Maths' });
  await submit(page);
  await expect(page.getByRole('alertdialog', { name: CONFIRMATION })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('You need tutor for?')).toBeVisible();

  // A checker polling in the background would have fired several times by now.
  await page.clock.runFor(10 * 60_000);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));

  const own = new URL(appUrl()).origin;
  const posts = requests.filter((request) => request.method() === 'POST');
  const others = requests.filter((request) => request.method() !== 'POST');
  expect(posts.map((request) => request.url())).toEqual([MESSAGES_URL]);
  expect(
    others
      .filter(
        (request) =>
          request.method() !== 'GET' ||
          new URL(request.url()).origin !== own ||
          !ASSET_TYPES.includes(request.resourceType()),
      )
      .map(describe),
  ).toEqual([]);
  await expectOneMail(mailSink);
});
