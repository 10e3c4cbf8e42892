import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { startMailSink, type MailSink } from '../tools/mailSink';
import { startRedirectRig, type RedirectRig } from '../test/redirectRig';
import { redirectService, sink, workerPorts } from './env';
import { relayRoad } from './relayEnv';

export interface ReceivedMail {
  from: string;
  to: string;
  subject: string | null;
  text: string;
  fieldNames: string[];
}

/**
 * The browser tests' `test`; a new e2e file imports it from here and gets, with
 * no more setup:
 * - a mail sink of its worker's own, which the app's builds reach at `sink.url`
 *   (the worker's browser resolves that name to it) and the test at `mailSink`;
 *   a worker runs one test at a time, so the sink's messages and flags are that
 *   test's alone once it has cleared them;
 * - the redirect tests' two origins (`redirectRig`), already listening, which the
 *   worker's browser reaches as `redirectService`;
 * - the tests' own idea of connectivity. Chromium reports itself offline on a
 *   machine without a network, although everything the tests reach is on
 *   loopback; every page starts online here, and a test goes offline only
 *   through setOnline.
 */
export const test = base.extend<object, { workerSink: MailSink; redirectRig: RedirectRig }>({
  workerSink: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture destructures.
    async ({}, use) => {
      const own = await startMailSink({
        port: 0,
        domain: sink.domain,
        apiKey: sink.key,
        quiet: true,
      });
      workerPorts.sink = Number(new URL(own.url).port);
      await use(own);
      await own.close();
    },
    // Also for the tests that open no page.
    { scope: 'worker', auto: true },
  ],
  redirectRig: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture destructures.
    async ({}, use) => {
      // Listening from the start: a port only picked here could be taken by the time
      // the tests bind it.
      const rig = await startRedirectRig();
      workerPorts.redirect = Number(new URL(rig.service.url).port);
      await use(rig);
      await rig.close();
    },
    { scope: 'worker', auto: true },
  ],
  launchOptions: [
    async ({ launchOptions, workerSink: _sink, redirectRig: _rig }, use) => {
      const rules = [
        `MAP ${sink.host} 127.0.0.1:${workerPorts.sink}`,
        `MAP ${redirectService.host} 127.0.0.1:${workerPorts.redirect}`,
        `MAP ${relayRoad.relayHost} 127.0.0.1:${relayRoad.relayPort}`,
      ];
      const args = [...(launchOptions.args ?? []), `--host-resolver-rules=${rules.join(', ')}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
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

/** A mail sink at this address, from the test's side. */
export function sinkAt(url: () => string) {
  return {
    async messages(): Promise<ReceivedMail[]> {
      const response = await fetch(`${url()}/_sink/messages`);
      return (await response.json()) as ReceivedMail[];
    },
    async clear(): Promise<void> {
      await fetch(`${url()}/_sink/messages`, { method: 'DELETE' });
    },
    async control(flags: { hold?: boolean; forbid?: boolean }): Promise<void> {
      await fetch(`${url()}/_sink/control`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(flags),
      });
    },
  };
}

/** This worker's mail sink. */
export const mailSink = sinkAt(() => `http://127.0.0.1:${workerPorts.sink}`);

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

/** Every file under a folder, such as a build's, as a path from that folder with `/`. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export type Language = 'English' | 'Arabic';

export const CONFIRMATION =
  'Your data is submitted successfully.Tutor will be in contact with you soon';
export const LOAD_FAILED =
  'BELAMOR could not be loaded. Check your internet connection and try again.';

/** The form's texts that the tests find it by, in each language. */
export const formHints = {
  English: {
    kind: 'Lesson',
    name: 'Type your name',
    email: 'Type your email',
    phone: 'Type your phone number',
    details: 'Type details',
    submit: 'SUBMIT',
  },
  Arabic: {
    kind: 'درس',
    name: 'اكتب اسمك',
    email: 'اكتب بريدك الإلكتروني',
    phone: 'اكتب رقم هاتفك',
    details: 'اكتب التفاصيل',
    submit: 'إرسال',
  },
} as const;

export async function openSelectionIn(page: Page, language: Language): Promise<void> {
  await openSelection(page);
  if (language === 'Arabic') await chooseLanguage(page, 'Arabic');
}

/** Opens the form for a lesson. */
export async function openFormIn(page: Page, language: Language): Promise<void> {
  await openSelectionIn(page, language);
  const form = formHints[language];
  await page.getByRole('button', { name: form.kind }).click();
  await expect(page.getByPlaceholder(form.name)).toBeVisible();
}

export interface FormValues {
  name: string;
  email: string;
  phone: string;
  details: string;
}

export async function fillForm(
  page: Page,
  language: Language,
  values: FormValues = {
    name: 'Sara',
    email: 'sara@school.example',
    phone: '0501',
    details: 'Maths',
  },
): Promise<void> {
  const form = formHints[language];
  await page.getByPlaceholder(form.name).fill(values.name);
  await page.getByPlaceholder(form.email).fill(values.email);
  await page.getByPlaceholder(form.phone).fill(values.phone);
  await page.getByPlaceholder(form.details).fill(values.details);
}

export async function submitIn(page: Page, language: Language): Promise<void> {
  await page.getByRole('button', { name: formHints[language].submit }).click();
}

/** Sends a lesson request from a fresh page, in this name, and waits for the confirmation. */
export async function sendRequest(page: Page, language: Language, name: string): Promise<void> {
  await openFormIn(page, language);
  await fillForm(page, language, {
    name,
    email: 'sara@example.com',
    phone: '+971 50 123',
    details: 'Algebra\nAfter 4 pm',
  });
  await submitIn(page, language);
  await expect(
    page.getByRole('alertdialog').getByText(CONFIRMATION, { exact: true }),
  ).toBeVisible();
}
