// Times a 1 MiB paste into the form's Details input against the same paste into a
// plain <textarea> on the same page, and a keystroke into a Details that already
// holds it. Targets: the paste costs at most 1.2 times the plain one, for Arabic
// and for Latin text; the keystroke takes under 50 ms. Exits non-zero on a miss.
// Pastes go through the clipboard with Ctrl+V; each time runs in the page from the
// key's time stamp until the frame after the input has been drawn.
//   npm run bench -- paste, or node tools/run.mjs bench/paste.bench.ts [--dist DIR]
// Without --dist it makes a static web build of its own in a temporary folder.
// ROUNDS=N sets the number of fresh pages per text (7).
import type { Browser, Locator, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './web/browser';
import { buildApp, serve } from './web/builds';
import { median } from './stats';

/** 1 MiB of UTF-16 code units: 2 MiB of UTF-8 for the Arabic text. */
const PASTE_UNITS = 1 << 20;
const MAX_RATIO = 1.2;
const MAX_KEYSTROKE_MS = 50;
const ROUNDS = Number(process.env.ROUNDS || 7);
const KEYSTROKES = 15;
const SPLASH_TIMEOUT_MS = 20_000;

/** A key of each text's own script, typed after its paste: ب is F on an Arabic keyboard. */
const KEYS = {
  Arabic: { key: 'ب', code: 'KeyF', windowsVirtualKeyCode: 70 },
  Latin: { key: 'x', code: 'KeyX', windowsVirtualKeyCode: 88 },
} as const;
type Key = (typeof KEYS)[Script];

const SENTENCES = {
  Arabic: 'نحتاج إلى مدرس للرياضيات والفيزياء مرتين في الأسبوع بعد الساعة الرابعة مساء',
  Latin: 'We need a tutor for maths and physics twice a week, after four in the afternoon',
} as const;
type Script = keyof typeof SENTENCES;

/** Lines of two sentences each, cut to exactly PASTE_UNITS code units. */
function pasteText(script: Script): string {
  const line = `${SENTENCES[script]}. ${SENTENCES[script]}.\n`;
  return line.repeat(Math.ceil(PASTE_UNITS / line.length)).slice(0, PASTE_UNITS);
}

/** Harmless settings of the benchmark's own build; nothing is mailed. */
const BUILD_SETTINGS = {
  MAIL_DOMAIN: 'bench.localhost',
  MAIL_API_KEY: `bench-${randomBytes(8).toString('hex')}`,
  SENDER_ADDRESS: 'requests@bench.localhost',
  RECIPIENT_ADDRESS: 'tutors@bench.localhost',
  PRIVACY_POLICY_URL: 'http://127.0.0.1:9/privacy',
  MAIL_API_BASE_URL: 'http://127.0.0.1:9',
};

type Timed = typeof globalThis & { inputTime?: Promise<number> };

/**
 * Milliseconds from the key's own time stamp until the page is idle again: its
 * input event has run and the next frame has been drawn. Timed inside the page,
 * so that the driver's round trips do not count.
 */
async function timeInput(page: Page, press: () => Promise<void>): Promise<number> {
  // Set up before the key is sent, or the input could come first. Inline handlers
  // only: the bundler would wrap a named function in a helper the page lacks.
  await page.evaluate(() => {
    const keys = new AbortController();
    let start = 0;
    (globalThis as Timed).inputTime = new Promise<number>((resolve) => {
      // The last key before the input: the V of Ctrl+V.
      addEventListener('keydown', (event) => (start = event.timeStamp), {
        capture: true,
        signal: keys.signal,
      });
      addEventListener(
        'input',
        () => {
          keys.abort();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        },
        { capture: true, once: true },
      );
    });
  });
  await press();
  return page.evaluate(() => (globalThis as Timed).inputTime!);
}

/**
 * The mean of the middle 80 %. A key's time comes in steps of a frame (about 33
 * or 50 ms here), so a median jumps from one step to the next on a small shift.
 */
function typical(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** A fresh page at the form, so that nothing earlier pastes left behind counts. */
async function openForm(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await page.goto(url);
  // The clipboard answers only the page in front.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Lesson' }).click({ timeout: SPLASH_TIMEOUT_MS });
  await page.getByPlaceholder('Type details').waitFor();
  return page;
}

/** A plain text area of the Details input's size, font and padding, outside the app. */
async function addPlainTextArea(page: Page): Promise<Locator> {
  await page.getByPlaceholder('Type details').evaluate((details) => {
    const box = details.getBoundingClientRect();
    const style = getComputedStyle(details);
    const area = document.createElement('textarea');
    area.id = 'plain';
    area.rows = 4;
    Object.assign(area.style, {
      position: 'absolute',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      font: style.font,
      lineHeight: style.lineHeight,
      padding: style.padding,
      zIndex: '10',
    });
    document.body.append(area);
  });
  return page.locator('#plain');
}

/** A real paste from the clipboard, with Ctrl+V. */
async function timePaste(page: Page, input: Locator, text: string): Promise<number> {
  await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
  await input.focus();
  const ms = await timeInput(page, () => page.keyboard.press('Control+V'));
  const held = await input.evaluate((area) => (area as HTMLTextAreaElement).value.length);
  if (held !== text.length) throw new Error(`the input holds ${held} units, not ${text.length}`);
  return ms;
}

/** The times of keys typed at the end of the input's text, each once the last one shows. */
async function timeKeystrokes(page: Page, input: Locator, key: Key): Promise<number[]> {
  await input.focus();
  const cdp = await page.context().newCDPSession(page);
  const press = async () => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: key.key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  };
  const times: number[] = [];
  for (let stroke = 0; stroke < KEYSTROKES; stroke++) {
    times.push(await timeInput(page, press));
  }
  const typed = key.key.repeat(KEYSTROKES);
  if (
    !(await input.evaluate((area, end) => (area as HTMLTextAreaElement).value.endsWith(end), typed))
  ) {
    throw new Error(`the ${KEYSTROKES} keys did not all land`);
  }
  return times;
}

interface Row {
  script: Script;
  plainMs: number;
  detailsMs: number;
  /** The median of each page's own ratio, Details to the plain text area. */
  ratio: number;
  plainKeyMs: number;
  detailsKeyMs: number;
}

/**
 * Each round is a fresh page, since pages differ in speed by more than the inputs
 * do: the plain text area and Details are pasted into and typed into on the same
 * page, taking turns at going first. A key costs more the more text the page
 * holds anywhere, so only the input typed into holds the paste while it is timed.
 */
async function measure(browser: Browser, url: string, script: Script): Promise<Row> {
  const text = pasteText(script);
  const pastes = { plain: [] as number[], details: [] as number[] };
  const keys = { plain: [] as number[], details: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const page = await openForm(browser, url);
    // The first paste of a text warms caches (fonts, shaped words) for the next,
    // so each page first takes one that is not timed.
    const warm = await addPlainTextArea(page);
    await timePaste(page, warm, text);
    await warm.evaluate((area) => area.remove());
    const inputs = {
      plain: await addPlainTextArea(page),
      details: page.getByPlaceholder('Type details'),
    };
    const order =
      round % 2 === 0 ? (['plain', 'details'] as const) : (['details', 'plain'] as const);
    for (const which of order) pastes[which].push(await timePaste(page, inputs[which], text));
    for (const which of order) {
      await inputs[which === 'plain' ? 'details' : 'plain'].fill('');
      const held = await inputs[which].evaluate((area) => (area as HTMLTextAreaElement).value);
      if (held.length === 0) await timePaste(page, inputs[which], text);
      keys[which].push(...(await timeKeystrokes(page, inputs[which], KEYS[script])));
    }
    await page.close();
  }
  return {
    script,
    plainMs: median(pastes.plain),
    detailsMs: median(pastes.details),
    ratio: median(pastes.details.map((ms, page) => ms / pastes.plain[page]!)),
    plainKeyMs: typical(keys.plain),
    detailsKeyMs: typical(keys.details),
  };
}

function report(rows: Row[]): boolean {
  console.log(
    `A paste of ${PASTE_UNITS.toLocaleString('en-US')} UTF-16 code units (median of ${ROUNDS} pages),` +
      ` then a key typed at its end (mean of the middle 80 % of ${ROUNDS * KEYSTROKES}), in ms;` +
      " the ratio is the median of the pages' own ratios\n",
  );
  const widths = [8, 10, 10, 8, 14, 13];
  const line = (cells: string[]) =>
    console.log(cells.map((cell, i) => cell.padStart(widths[i]!)).join(''));
  line(['text', 'textarea', 'Details', 'ratio', 'textarea key', 'Details key']);
  let met = true;
  for (const row of rows) {
    const { ratio } = row;
    if (ratio > MAX_RATIO || row.detailsKeyMs >= MAX_KEYSTROKE_MS) met = false;
    line([
      row.script,
      row.plainMs.toFixed(0),
      row.detailsMs.toFixed(0),
      ratio.toFixed(2),
      row.plainKeyMs.toFixed(1),
      row.detailsKeyMs.toFixed(1),
    ]);
  }
  console.log(
    met
      ? `\nTargets met: every ratio at most ${MAX_RATIO}, every Details key under ${MAX_KEYSTROKE_MS} ms.`
      : `\nTargets NOT met: a ratio above ${MAX_RATIO}, or a Details key of ${MAX_KEYSTROKE_MS} ms or more.`,
  );
  return met;
}

async function main(): Promise<boolean> {
  const distArg = process.argv.indexOf('--dist');
  const ownBuild = distArg < 0 ? mkdtempSync(join(tmpdir(), 'paste-bench-')) : undefined;
  const dist = ownBuild ?? process.argv[distArg + 1]!;
  try {
    if (ownBuild) await buildApp(ownBuild, BUILD_SETTINGS);
    const app = await serve(dist);
    try {
      const browser = await launchBrowser();
      try {
        const rows: Row[] = [];
        for (const script of Object.keys(SENTENCES) as Script[]) {
          rows.push(await measure(browser, app.url, script));
        }
        return report(rows);
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
