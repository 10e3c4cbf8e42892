import type { Page } from '@playwright/test';

import { redirectAppUrl, settings } from './env';
import { expect, expectOneMail, mailSink, setOnline, test } from './fixtures';
import { fill, openForm, screenshot, submit } from './flows';
import { CONFIRMATION, NO_CONNECTION, SEND_FAILED } from './texts';

const request = {
  name: '  Sara Ahmed ',
  email: 'Sara.Ahmed@Example.COM',
  phone: '+971 50 123',
  school: '',
  details: 'Algebra, twice a week\nAfter 4 pm',
};

const expectedBody =
  'Tution Type : Lesson\n' +
  'Name :   Sara Ahmed \n' +
  'Email : Sara.Ahmed@Example.COM\n' +
  'PhoneNumber : +971 50 123\n' +
  'School : \n' +
  'Detail : Algebra, twice a week\nAfter 4 pm';

const dialogTitle = (page: Page, title: string) =>
  page.getByRole('alertdialog').getByText(title, { exact: true });

test.beforeEach(async () => {
  await mailSink.control({ hold: false, forbid: false });
  await mailSink.clear();
});

test('in Arabic, an empty form shows the four Arabic messages and sends nothing', async ({
  page,
}) => {
  await openForm(page, 'Arabic');
  await screenshot(page, 'form-ar');
  await submit(page, 'Arabic');
  await expect(page.getByRole('alert')).toHaveText([
    'أدخل أسمك',
    'يرجى إدخال البريد الإلكتروني الصحيح',
    'أدخل رقم هاتف صالح',
    'أدخل التفاصيل',
  ]);
  await screenshot(page, 'form-ar-messages');
  expect(await mailSink.messages()).toEqual([]);
});

// Either way of closing the dialog closes it alone.
for (const [closer, close] of [
  ['its Ok', (page: Page) => page.getByRole('button', { name: 'Ok' }).click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`offline, only the no-connection dialog shows; ${closer} leaves the form with its input`, async ({
    page,
    context,
  }) => {
    await openForm(page);
    await fill(page, { name: 'Sara' });
    await setOnline(page, context, false);
    await submit(page);
    await expect(dialogTitle(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await close(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByPlaceholder('Type your name')).toHaveValue('Sara');
    await setOnline(page, context, true);
    expect(await mailSink.messages()).toEqual([]);
  });
}

test('going offline after a send, the next SUBMIT finds no connection and sends nothing', async ({
  page,
  context,
}) => {
  await openForm(page);
  await fill(page, request);
  await submit(page);
  await expect(dialogTitle(page, CONFIRMATION)).toBeVisible();
  await page.mouse.click(10, 10);

  await setOnline(page, context, false);
  await submit(page);
  await expect(dialogTitle(page, NO_CONNECTION)).toBeVisible();
  await setOnline(page, context, true);
  await expectOneMail(mailSink);
});

test('a valid request reaches the mail box once, verbatim, and Ok returns to a fresh start', async ({
  page,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await openForm(page);
  await fill(page, request);
  await screenshot(page, 'form-en');

  await mailSink.control({ hold: true });
  await submit(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('SUBMIT', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await mailSink.messages()).length).toBe(1);
  await mailSink.control({ hold: false });

  await expect(dialogTitle(page, CONFIRMATION)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await screenshot(page, 'confirmation');
  expect(console.slice(-2)).toEqual(['Queued. Thank you.', 'QUEUED']);

  await expectOneMail(mailSink, {
    from: settings.SENDER_ADDRESS,
    to: settings.RECIPIENT_ADDRESS,
    subject: 'Belamor App',
    text: expectedBody,
    fieldNames: ['subject', 'text', 'from', 'to'],
  });

  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('You need tutor for?')).toBeVisible();
  await page.getByRole('button', { name: 'Lesson' }).click();
  for (const hint of [
    'Type your name',
    'Type your email',
    'Type your phone number',
    'Type details',
  ]) {
    await expect(page.getByPlaceholder(hint)).toHaveValue('');
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a refused send shows the failure dialog and keeps the input', async ({ page }) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await mailSink.control({ forbid: true });
  await openForm(page);
  await fill(page, request);
  await submit(page);
  await expect(dialogTitle(page, SEND_FAILED.English)).toBeVisible();
  expect(console.slice(-1)).toEqual(['FAIL']);
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByPlaceholder('Type details')).toHaveValue(request.details);
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  expect(await mailSink.messages()).toEqual([]);
});

test('tapping outside the confirmation leaves the form open, and SUBMIT sends again', async ({
  page,
}) => {
  await openForm(page);
  await fill(page, request);
  await submit(page);
  await expect(dialogTitle(page, CONFIRMATION)).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByPlaceholder('Type your name')).toHaveValue(request.name);

  await submit(page);
  await expect(dialogTitle(page, CONFIRMATION)).toBeVisible();
  const mails = await mailSink.messages();
  expect(mails.map((mail) => mail.text)).toEqual([expectedBody, expectedBody]);
});

// Chromium sizes the text area by its content; other browsers get its height from
// the scroll height, which runs here when the page is told field-sizing is missing.
for (const sizing of ['field-sizing', 'scroll height'] as const) {
  test(`Details starts four lines tall, grows without limit and shrinks back (${sizing})`, async ({
    page,
  }) => {
    if (sizing === 'scroll height') {
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = (...args: [string, string?]) =>
          !String(args[0]).includes('field-sizing') && supports(...(args as [string, string]));
      });
    }
    await openForm(page);
    const details = page.getByPlaceholder('Type details');
    const height = async () => (await details.boundingBox())!.height;
    const lines = (count: number) =>
      Array.from({ length: count }, (_, line) => `line ${line + 1}`).join('\n');
    const start = await height();
    expect(start).toBeGreaterThan(
      (await page.getByPlaceholder('Type your name').boundingBox())!.height * 1.8,
    );

    await details.fill(lines(12));
    await expect.poll(height).toBeGreaterThan(start * 2);
    const twelve = await height();
    await details.fill(lines(300));
    await expect.poll(height).toBeGreaterThan(twelve * 20);
    await details.fill(lines(6));
    await expect.poll(height).toBeLessThan(twelve);
    await expect.poll(height).toBeGreaterThan(start);
    await details.fill('');
    await expect.poll(height).toBe(start);
    await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeInViewport();
  });
}

test('an input takes the direction of its text, and Details keeps its left alignment', async ({
  page,
}) => {
  await openForm(page);
  const details = page.getByPlaceholder('Type details');
  for (const [text, direction] of [
    ['Algebra, twice a week', 'ltr'],
    ['جبر مرتين في الأسبوع.', 'rtl'],
    ['12 - جبر', 'rtl'],
    ['', 'ltr'],
  ] as const) {
    await details.fill(text);
    await expect(details).toHaveAttribute('dir', direction);
    await expect(details).toHaveCSS('text-align', 'left');
  }
});

test('a focused input draws no outline and shows its focus by a darker fill', async ({ page }) => {
  await openForm(page);
  const hints = [
    'Type your name',
    'Type your email',
    'Type your phone number',
    'Enter your school name (optional)',
    'Type details',
  ];
  const look = (hint: string) =>
    page.getByPlaceholder(hint).evaluate((input) => {
      const style = getComputedStyle(input);
      return { outline: style.outlineStyle, fill: style.backgroundColor };
    });
  const resting = await look(hints[0]!);
  await page.getByPlaceholder(hints[0]!).focus();
  for (const [index, hint] of hints.entries()) {
    // Reached from the previous input with the keyboard, as keyboard users do.
    if (index > 0) await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder(hint)).toBeFocused();
    const focused = await look(hint);
    expect(focused.outline).toBe('none');
    expect(focused.fill).not.toBe(resting.fill);
    if (index > 0) expect(await look(hints[index - 1]!)).toEqual(resting);
  }
});

test('the e-mail input asks for the e-mail keyboard and keeps blanks as typed', async ({
  page,
}) => {
  await openForm(page);
  const email = page.getByPlaceholder('Type your email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(page.getByPlaceholder('Type your phone number')).not.toHaveAttribute(
    'inputmode',
    /./,
  );
  await fill(page, request);
  await email.fill(' sara@example.com');
  await submit(page);
  await expect(page.getByRole('alert')).toHaveText(['Please enter a valid email']);
  await expect(email).toHaveValue(' sara@example.com');
  expect(await mailSink.messages()).toEqual([]);
});

// A build whose mail service is a loopback server that redirects. A browser does not
// let the app see where a redirect points, so the app follows none: a redirect is a
// failure, and the message goes nowhere else.
test.describe('a redirect from the mail service', () => {
  test.use({ baseURL: redirectAppUrl() });
  test.beforeEach(({ redirectRig }) => redirectRig.reset());

  const PATH = `/v3/${settings.MAIL_DOMAIN}/messages`;
  for (const [status, to] of [
    [307, 'another origin'],
    [308, 'another origin'],
    [303, 'the same origin'],
    [307, 'the same origin'],
  ] as const) {
    test(`a ${status} to ${to} shows the failure dialog and re-posts nothing`, async ({
      page,
      redirectRig: rig,
    }) => {
      const moved = `/moved${PATH}`;
      rig.redirect = (path) =>
        path === PATH
          ? { status, location: to === 'another origin' ? rig.other.url + moved : moved }
          : undefined;
      const console: string[] = [];
      page.on('console', (message) => console.push(message.text()));
      await openForm(page);
      await fill(page, request);
      await submit(page);

      await expect(dialogTitle(page, SEND_FAILED.English)).toBeVisible();
      await expect(dialogTitle(page, CONFIRMATION)).toHaveCount(0);
      expect(console.slice(-2)).toEqual([
        'The mail service redirected the request; it was not followed.',
        'FAIL',
      ]);
      const posts = rig.received.service.filter((request) => request.method === 'POST');
      expect(posts.map((request) => request.path)).toEqual([PATH]);
      expect(posts[0]!.fields.find((field) => field.name === 'text')?.value).toBe(expectedBody);
      expect(rig.received.service.map((request) => request.path)).not.toContain(moved);
      expect(rig.received.other).toEqual([]);
      await expect(page.getByPlaceholder('Type details')).toHaveValue(request.details);
    });
  }
});
