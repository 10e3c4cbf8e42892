import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { sink } from './env';

export interface ReceivedMail {
  from: string;
  to: string;
  subject: string | null;
  text: string;
  fieldNames: string[];
}

/**
 * The tests' own idea of connectivity. Chromium reports itself offline on a
 * machine without a network, although everything the tests reach is on loopback;
 * every page starts online here, and a test goes offline only through setOnline.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      let online = true;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => online,
      });
      Object.assign(window, {
        __setOnline(value: boolean) {
          online = value;
          window.dispatchEvent(new Event(value ? 'online' : 'offline'));
        },
      });
    });
    await use(context);
  },
});

/** Takes the page's network away (or gives it back), as airplane mode does. */
export async function setOnline(page: Page, context: BrowserContext, online: boolean) {
  await context.setOffline(!online);
  await page.evaluate(
    (value) => (window as unknown as { __setOnline(v: boolean): void }).__setOnline(value),
    online,
  );
}

export { expect };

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
 * passes only as the test says. The browser runs CSS animations on a clock of its
 * own, which page.clock does not drive: they are held at their start, where the
 * paused clock stands, and `runFor` moves them on with it.
 */
export async function openSplash(page: Page): Promise<void> {
  const start = new Date('2026-01-05T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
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
