// The steps the browser tests take through the app, as a person would, and the
// page clock that the splash's tests hold.
import type { Page } from '@playwright/test';

import { SPLASH_DURATION_MS } from '../app/splash/figures';
import { expect } from './fixtures';
import { CONFIRMATION, formHints, type Language } from './texts';

/** Gives the page a clock that stands still, a second in, until the test moves it. */
export async function holdClock(page: Page): Promise<void> {
  const start = new Date('2026-01-05T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
}

/**
 * Opens the app on a paused clock, so that time after the splash is set up
 * passes only as the test says. The browser runs CSS animations on a clock of its
 * own, which page.clock does not drive: they are held at their start, where the
 * paused clock stands, and `runFor` moves them on with it.
 */
export async function openSplash(page: Page): Promise<void> {
  await holdClock(page);
  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeAttached();
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
  });
}

/** Runs the page's clock, and the animations openSplash held, on by `ms`. */
export async function runFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate((ms) => {
    for (const animation of document.getAnimations()) {
      if (animation.playState === 'paused') {
        animation.currentTime = Number(animation.currentTime) + ms;
      }
    }
  }, ms);
}

export async function chooseLanguage(page: Page, entry: Language): Promise<void> {
  await page.getByRole('button', { name: /^(Language|لغة): / }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Opens the app and lets the splash hand over, in this language; the clock then runs freely. */
export async function openSelection(page: Page, language: Language = 'English'): Promise<void> {
  await openSplash(page);
  await page.clock.runFor(SPLASH_DURATION_MS);
  await page.clock.resume();
  await expect(page.getByRole('button', { name: /^(Language|لغة): / })).toBeVisible();
  if (language === 'Arabic') await chooseLanguage(page, 'Arabic');
}

/** From the selection screen, opens the form for a lesson. */
export async function chooseLesson(page: Page, language: Language = 'English'): Promise<void> {
  const form = formHints[language];
  await page.getByRole('button', { name: form.kind }).click();
  await expect(page.getByPlaceholder(form.name)).toBeVisible();
}

/** Opens the app and the form for a lesson. */
export async function openForm(page: Page, language: Language = 'English'): Promise<void> {
  await openSelection(page, language);
  await chooseLesson(page, language);
}

export interface FormValues {
  name: string;
  email: string;
  phone: string;
  details: string;
}

/** A request the form accepts. */
export const SARA: FormValues = {
  name: 'Sara',
  email: 'sara@school.example',
  phone: '0501',
  details: 'Maths',
};

/** Types these values into their inputs; the others are left as they are. */
export async function fill(
  page: Page,
  values: Partial<FormValues> = SARA,
  language: Language = 'English',
): Promise<void> {
  const form = formHints[language];
  for (const field of ['name', 'email', 'phone', 'details'] as const) {
    const value = values[field];
    if (value !== undefined) await page.getByPlaceholder(form[field]).fill(value);
  }
}

export async function submit(page: Page, language: Language = 'English'): Promise<void> {
  await page.getByRole('button', { name: formHints[language].submit }).click();
}

/** Sends a lesson request from a fresh page, in this name, and waits for the confirmation. */
export async function sendRequest(page: Page, language: Language, name: string): Promise<void> {
  await openForm(page, language);
  await fill(
    page,
    { name, email: 'sara@example.com', phone: '+971 50 123', details: 'Algebra\nAfter 4 pm' },
    language,
  );
  await submit(page, language);
  await expect(
    page.getByRole('alertdialog').getByText(CONFIRMATION, { exact: true }),
  ).toBeVisible();
}

/**
 * The pictures of the screens. They show the machine's fonts, so a test run keeps
 * them with its results; `npm run screenshots` makes the README's.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOT_DIR || 'test-results/screenshots';
  await page.screenshot({ path: `${dir}/${name}.png` });
}
