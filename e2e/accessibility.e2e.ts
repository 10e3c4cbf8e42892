import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import {
  chooseLanguage,
  expect,
  mailSink,
  openSelection,
  openSplash,
  setOnline,
  test,
} from './support';

type Language = 'English' | 'Arabic';

const formHints = {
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

async function openSelectionIn(page: Page, language: Language) {
  await openSelection(page);
  if (language === 'Arabic') await chooseLanguage(page, 'Arabic');
}

async function openFormIn(page: Page, language: Language) {
  await openSelectionIn(page, language);
  const form = formHints[language];
  await page.getByRole('button', { name: form.kind }).click();
  await expect(page.getByPlaceholder(form.name)).toBeVisible();
}

async function fillValid(page: Page, language: Language) {
  const form = formHints[language];
  await page.getByPlaceholder(form.name).fill('Sara');
  await page.getByPlaceholder(form.email).fill('sara@school.example');
  await page.getByPlaceholder(form.phone).fill('0501');
  await page.getByPlaceholder(form.details).fill('Maths');
}

async function submitFor(page: Page, language: Language, dialogTitle: string) {
  await page.getByRole('button', { name: formHints[language].submit }).click();
  await expect(page.getByRole('alertdialog', { name: dialogTitle })).toBeVisible();
}

interface State {
  name: string;
  /** Brings a freshly opened page into the state. */
  reach(page: Page, context: BrowserContext, language: Language): Promise<void>;
  /** Whether the state shows texts of the chosen language. */
  bilingual: boolean;
}

const STATES: State[] = [
  {
    name: 'the splash',
    bilingual: false,
    reach: async (page) => {
      await openSplash(page);
      await page.clock.runFor(2_100);
      // The scan waits on timers of its own; the hand-over is still seconds away.
      await page.clock.resume();
    },
  },
  {
    name: 'the selection screen',
    bilingual: true,
    reach: (page, _, l) => openSelectionIn(page, l),
  },
  {
    name: 'the open drop-down',
    bilingual: true,
    reach: async (page, _, language) => {
      await openSelectionIn(page, language);
      await page.getByRole('button', { name: /^(Language|لغة): / }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  { name: 'the form', bilingual: true, reach: (page, _, l) => openFormIn(page, l) },
  {
    name: 'the validation messages',
    bilingual: true,
    reach: async (page, _, language) => {
      await openFormIn(page, language);
      await page.getByRole('button', { name: formHints[language].submit }).click();
      await expect(page.getByRole('alert')).toHaveCount(4);
    },
  },
  {
    name: 'the no-connection dialog',
    bilingual: true,
    reach: async (page, context, language) => {
      await openFormIn(page, language);
      await setOnline(page, context, false);
      await submitFor(page, language, 'No internet Connection !');
    },
  },
  {
    name: 'the confirmation dialog',
    bilingual: true,
    reach: async (page, _, language) => {
      await openFormIn(page, language);
      await fillValid(page, language);
      await submitFor(
        page,
        language,
        'Your data is submitted successfully.Tutor will be in contact with you soon',
      );
    },
  },
  {
    name: 'the failure dialog',
    bilingual: true,
    reach: async (page, _, language) => {
      await mailSink.control({ forbid: true });
      await openFormIn(page, language);
      await fillValid(page, language);
      await submitFor(page, language, 'Your request could not be sent. Please try again.');
    },
  },
];

test.beforeEach(async () => {
  await mailSink.control({ hold: false, forbid: false });
  await mailSink.clear();
});

test.describe('no axe-core violation', () => {
  for (const state of STATES) {
    for (const language of state.bilingual ? (['English', 'Arabic'] as const) : ['English']) {
      const title = state.bilingual ? `${state.name}, in ${language}` : state.name;
      test(title, async ({ page, context }) => {
        await state.reach(page, context, language as Language);
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(
          violations.map((violation) => ({
            rule: violation.id,
            nodes: violation.nodes.map((node) => node.target.join(' ')),
          })),
        ).toEqual([]);
      });
    }
  }
});
