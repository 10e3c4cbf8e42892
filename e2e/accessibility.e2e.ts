import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, mailSink, setOnline, test } from './fixtures';
import { fill, openForm, openSelection, openSplash, runFor, SARA, submit } from './flows';
import { CONFIRMATION, formHints, NO_CONNECTION, SEND_FAILED, type Language } from './texts';

const dialog = (title: string) => (page: Page) => page.getByRole('alertdialog', { name: title });

interface State {
  name: string;
  /** Whether the state shows texts of the chosen language. */
  bilingual: boolean;
  /** Brings a freshly opened page into the state. */
  reach(page: Page, context: BrowserContext, language: Language): Promise<void>;
  /** What shows in the state: there before the scan and still there after it. */
  shows(page: Page, language: Language): Locator;
  /** Whether the page's clock stays held through the scan. */
  heldClock?: boolean;
}

/**
 * Scans with the page's clock held, so that the page cannot move on meanwhile:
 * axe's own timers are let run a millisecond at a time until it is done.
 */
async function scanOnHeldClock(page: Page) {
  let done = false;
  const scan = new AxeBuilder({ page }).analyze();
  // Handled here, so that a failed scan ends the loop and is reported as itself.
  scan.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    // axe finishes in a blank page of its own and closes it again; the clock, which
    // runs every page of the context, may meet that page just as it closes.
    await page.clock.runFor(1).catch((error: unknown) => {
      if (page.isClosed()) throw error;
    });
  }
  return scan;
}

const STATES: State[] = [
  {
    name: 'the splash',
    bilingual: false,
    reach: async (page) => {
      await openSplash(page);
      await runFor(page, 2_100);
    },
    shows: (page) => page.getByTestId('splash-logo'),
    heldClock: true,
  },
  {
    name: 'the selection screen',
    bilingual: true,
    reach: (page, _, language) => openSelection(page, language),
    shows: (page, language) => page.getByRole('button', { name: formHints[language].kind }),
  },
  {
    name: 'the open drop-down',
    bilingual: true,
    reach: async (page, _, language) => {
      await openSelection(page, language);
      await page.getByRole('button', { name: /^(Language|لغة): / }).click();
    },
    shows: (page) => page.getByRole('menu'),
  },
  {
    name: 'the form',
    bilingual: true,
    reach: (page, _, language) => openForm(page, language),
    shows: (page, language) => page.getByPlaceholder(formHints[language].name),
  },
  {
    name: 'the validation messages',
    bilingual: true,
    reach: async (page, _, language) => {
      await openForm(page, language);
      await submit(page, language);
      await expect(page.getByRole('alert')).toHaveCount(4);
    },
    shows: (page) => page.getByRole('alert').last(),
  },
  {
    name: 'the no-connection dialog',
    bilingual: true,
    reach: async (page, context, language) => {
      await openForm(page, language);
      await setOnline(page, context, false);
      await submit(page, language);
    },
    shows: dialog(NO_CONNECTION),
  },
  {
    name: 'the confirmation dialog',
    bilingual: true,
    reach: async (page, _, language) => {
      await openForm(page, language);
      await fill(page, SARA, language);
      await submit(page, language);
    },
    shows: dialog(CONFIRMATION),
  },
  {
    name: 'the failure dialog',
    bilingual: true,
    reach: async (page, _, language) => {
      await mailSink.control({ forbid: true });
      await openForm(page, language);
      await fill(page, SARA, language);
      await submit(page, language);
    },
    // This app's own failure dialog speaks the interface language.
    shows: (page, language) => dialog(SEND_FAILED[language])(page),
  },
];

test.beforeEach(async () => {
  await mailSink.control({ hold: false, forbid: false });
  await mailSink.clear();
});

test.describe('no axe-core violation', () => {
  for (const state of STATES) {
    const languages: Language[] = state.bilingual ? ['English', 'Arabic'] : ['English'];
    for (const language of languages) {
      const title = state.bilingual ? `${state.name}, in ${language}` : state.name;
      test(title, async ({ page, context }) => {
        await state.reach(page, context, language);
        await expect(state.shows(page, language)).toBeVisible();
        const { violations } = await (state.heldClock
          ? scanOnHeldClock(page)
          : new AxeBuilder({ page }).analyze());
        expect(
          violations.map((violation) => ({
            rule: violation.id,
            nodes: violation.nodes.map((node) => node.target.join(' ')),
          })),
        ).toEqual([]);
        await expect(state.shows(page, language)).toBeVisible();
      });
    }
  }
});
