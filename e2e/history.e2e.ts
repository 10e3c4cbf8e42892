import type { Page } from '@playwright/test';

import { expect, setOnline, test } from './fixtures';
import { chooseLanguage, chooseLesson, openSelection, submit } from './flows';
import { NO_CONNECTION } from './texts';

// A mark on the page itself: it survives everything but a reload.
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { __sameApp: true }));
const samePage = (page: Page) =>
  page.evaluate(() => (window as { __sameApp?: boolean }).__sameApp === true);

/** Opens the form in Arabic, the page marked on the way. */
async function openMarkedForm(page: Page) {
  await openSelection(page);
  await markPage(page);
  await chooseLanguage(page, 'Arabic');
  await chooseLesson(page, 'Arabic');
}

const dialog = (page: Page) => page.getByRole('alertdialog');
const selection = (page: Page) => page.getByRole('button', { name: 'لغة: Arabic' });

test("Back on the form returns to the selection screen, in the app's own state", async ({
  page,
}) => {
  await openMarkedForm(page);
  await page.goBack();
  await expect(selection(page)).toBeVisible();
  await expect(page.getByPlaceholder('اكتب اسمك')).toHaveCount(0);
  expect(await samePage(page)).toBe(true);

  // Forward leads to a form that has closed: it does not come back.
  await page.goForward();
  await expect(selection(page)).toBeVisible();
  await expect(page.getByPlaceholder('اكتب اسمك')).toHaveCount(0);
  expect(await samePage(page)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('Back on a dialog closes the dialog alone, and the next Back the form', async ({
  page,
  context,
}) => {
  await openMarkedForm(page);
  await page.getByPlaceholder('اكتب اسمك').fill('Sara');
  await setOnline(page, context, false);
  await submit(page, 'Arabic');
  await expect(dialog(page)).toHaveAccessibleName(NO_CONNECTION);
  await setOnline(page, context, true);

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('اكتب اسمك')).toHaveValue('Sara');

  await page.goBack();
  await expect(selection(page)).toBeVisible();
  expect(await samePage(page)).toBe(true);
});

test('a dialog closed by its Ok leaves one Back to close the form', async ({ page, context }) => {
  await openMarkedForm(page);
  await setOnline(page, context, false);
  for (let round = 0; round < 2; round += 1) {
    await submit(page, 'Arabic');
    await expect(dialog(page)).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  await setOnline(page, context, true);

  await page.goBack();
  await expect(selection(page)).toBeVisible();
  expect(await samePage(page)).toBe(true);
  // The top bar's back control, too, leaves the history in step.
  await page.getByRole('button', { name: 'درس' }).click();
  await page.getByRole('link', { name: 'رجوع' }).click();
  await expect(selection(page)).toBeVisible();
  await page.getByRole('button', { name: 'درس' }).click();
  await page.goBack();
  await expect(selection(page)).toBeVisible();
  expect(await samePage(page)).toBe(true);
});

test('a reload on the form starts again from the splash', async ({ page }) => {
  await openMarkedForm(page);
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeAttached();
  expect(await samePage(page)).toBe(false);
});
