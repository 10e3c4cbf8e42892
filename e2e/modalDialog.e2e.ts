import type { Page } from '@playwright/test';

import { expect, setOnline, test } from './fixtures';
import { chooseLesson, fill, openSelection } from './flows';
import { NO_CONNECTION } from './texts';

/** Opens the no-connection dialog from the selection screen, offline, by the keyboard. */
async function openDialog(page: Page) {
  await chooseLesson(page);
  await fill(page, { name: 'Sara' });
  await page.getByRole('button', { name: 'SUBMIT' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveAccessibleName(NO_CONNECTION);
}

test('while a dialog is open, Tab and Shift+Tab stay in it and nothing behind it is reachable', async ({
  page,
  context,
}) => {
  await openSelection(page);
  await setOnline(page, context, false);
  await openDialog(page);
  const ok = page.getByRole('button', { name: 'Ok' });
  await expect(ok).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(ok).toBeFocused();
  }
  // Behind the dialog: inert, so neither focus nor a click reaches it.
  const submitBehind = page.getByRole('button', { name: 'SUBMIT', includeHidden: true });
  expect(await submitBehind.evaluate((node) => node.closest('[inert]') !== null)).toBe(true);
  await submitBehind.evaluate((node: HTMLElement) => node.focus());
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The focus goes back to SUBMIT, and the page behind is usable again.
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeFocused();
  expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
  await fill(page, { name: 'Sara Ahmed' });
  await setOnline(page, context, true);
});
