import { expect, type Page } from '@playwright/test';

import { sink } from './env';

export interface ReceivedMail {
  from: string;
  to: string;
  subject: string | null;
  text: string;
  fieldNames: string[];
}

export const mailSink = {
  async messages(): Promise<ReceivedMail[]> {
    const response = await fetch(`${sink.url}/_sink/messages`);
    return (await response.json()) as ReceivedMail[];
  },
  async clear(): Promise<void> {
    await fetch(`${sink.url}/_sink/messages`, { method: 'DELETE' });
  },
  async control(flags: { hold?: boolean; forbid?: boolean }): Promise<void> {
    await fetch(`${sink.url}/_sink/control`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(flags),
    });
  },
};

export const SPLASH_MS = 5_000;

/**
 * Opens the app on a paused clock, so that time after the splash is set up
 * passes only as the test says.
 */
export async function openSplash(page: Page): Promise<void> {
  const start = new Date('2026-01-05T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeAttached();
}

/** Opens the app and lets the splash hand over; the clock then runs freely. */
export async function openSelection(page: Page): Promise<void> {
  await openSplash(page);
  await page.clock.runFor(SPLASH_MS);
  await page.clock.resume();
  await expect(page.getByRole('button', { name: /^(Language|لغة): / })).toBeVisible();
}

export async function chooseLanguage(page: Page, entry: 'English' | 'Arabic'): Promise<void> {
  await page.getByRole('button', { name: /^(Language|لغة): / }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}
