import type { Page } from '@playwright/test';

import { expect, mailSink, test } from './fixtures';
import { chooseLesson, fill, openForm, openSelection, submit } from './flows';
import { LOAD_FAILED, SEND_FAILED } from './texts';

const HOMEWORK_AR = 'المساعدة في الواجبات المنزلية / المشروع';

/** The language a text is spoken in: that of its nearest element with one. */
const languageOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => node.closest('[lang]')?.getAttribute('lang'));

test('marks the Arabic texts as Arabic and leaves the page en-US and left to right', async ({
  page,
}) => {
  await openSelection(page, 'Arabic');
  for (const text of ['لغة', 'سياسة خاصة', 'درس', 'مهارة/لغة', HOMEWORK_AR]) {
    expect(await languageOf(page, text), text).toBe('ar');
  }
  for (const text of ['BELAMOR', 'Arabic']) {
    expect(await languageOf(page, text), text).toBe('en-US');
  }
  expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
    'en-US',
    'ltr',
  ]);

  await chooseLesson(page, 'Arabic');
  for (const text of ['اسم', 'تفاصيل', 'إرسال']) {
    expect(await languageOf(page, text), text).toBe('ar');
  }
  await expect(page.getByPlaceholder('اكتب اسمك')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'درس' })).toHaveAttribute('lang', 'ar');
});

test('gives name, e-mail and phone their autofill hints', async ({ page }) => {
  await openForm(page);
  for (const [hint, autocomplete] of [
    ['Type your name', 'name'],
    ['Type your email', 'email'],
    ['Type your phone number', 'tel'],
  ]) {
    await expect(page.getByPlaceholder(hint!)).toHaveAttribute('autocomplete', autocomplete!);
  }
});

test.describe('in Arabic', () => {
  test.afterEach(() => mailSink.control({ forbid: false }));

  test('a failed send says so in Arabic', async ({ page }) => {
    await mailSink.control({ forbid: true });
    await openForm(page, 'Arabic');
    await fill(
      page,
      { name: 'Sara', email: 'sara@example.com', phone: '0501234', details: 'جبر' },
      'Arabic',
    );
    await submit(page, 'Arabic');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveAccessibleName(SEND_FAILED.Arabic);
    await expect(dialog).toHaveAttribute('lang', 'ar');
    const ok = dialog.getByRole('button', { name: 'Ok' });
    await expect(ok).toHaveAttribute('lang', 'en-US');
    // Marked Arabic, the dialog is still laid out left to right: Ok at its right end.
    const [box, okBox] = [(await dialog.boundingBox())!, (await ok.boundingBox())!];
    expect(okBox.x).toBeGreaterThan(box.x + box.width / 2);
  });

  test('a form that does not load says so in Arabic', async ({ page }) => {
    await page.route(/\/FormScreen-\w+\.js$/, (route) => route.abort());
    await openSelection(page, 'Arabic');
    await page.getByRole('button', { name: 'درس' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(LOAD_FAILED.Arabic);
    await expect(alert).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  });
});

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the longest kind of help, in Arabic, shows whole in the top bar', async ({ page }) => {
    await openSelection(page, 'Arabic');
    await page.getByRole('button', { name: HOMEWORK_AR }).click();
    const title = page.getByRole('heading', { name: HOMEWORK_AR });
    await expect(title).toBeVisible();
    const fit = await title.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const bar = node.closest('[role="banner"]')!.getBoundingClientRect();
      return {
        clipped: node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight,
        inBar: box.top >= bar.top && box.bottom <= bar.bottom,
        onScreen: box.left >= 0 && box.right <= window.innerWidth,
      };
    });
    expect(fit).toEqual({ clipped: false, inBar: true, onScreen: true });
  });
});

test.describe('on a very narrow screen', () => {
  test.use({ viewport: { width: 200, height: 640 } });

  for (const language of ['English', 'Arabic'] as const) {
    test(`in ${language} the privacy link wraps within the screen`, async ({ page }) => {
      await openSelection(page, language);
      const name = language === 'Arabic' ? 'سياسة خاصة' : 'Privacy policy';
      const link = page.getByRole('link', { name });
      const box = (await link.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(200);
      expect(await link.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    });
  }
});
