import type { Page } from '@playwright/test';

import { ANIMATION_DURATION_MS, LOGO_SIZE, SPLASH_DURATION_MS } from '../app/splash/figures';
import { settings } from './env';
import { expect, test } from './fixtures';
import { chooseLanguage, openSelection, openSplash, runFor, screenshot } from './flows';
import { LOAD_FAILED } from './texts';

test.describe('splash', () => {
  test('grows the logo and hands over to the selection screen at 5 s', async ({ page }) => {
    await openSplash(page);
    const logo = page.getByTestId('splash-logo');
    // The logo is scaled, not sized: its box on the screen is what shows.
    expect((await logo.boundingBox())?.width ?? 0).toBe(0);

    await runFor(page, 1_000);
    const half = await logo.boundingBox();
    expect(half!.width).toBeGreaterThan(LOGO_SIZE / 2);
    expect(half!.width).toBeLessThan(LOGO_SIZE);
    expect(half!.height).toBeCloseTo(half!.width);

    // From 2 s the stack's splash route may draw the logo in place of the first
    // chunk's at any moment: the box is read again until it is there.
    const fullSize = { width: LOGO_SIZE, height: LOGO_SIZE };
    await runFor(page, 1_000);
    await expect.poll(() => logo.boundingBox()).toMatchObject(fullSize);
    await screenshot(page, 'splash');

    await runFor(page, SPLASH_DURATION_MS - ANIMATION_DURATION_MS - 1);
    await expect.poll(() => logo.boundingBox()).toMatchObject(fullSize);
    await expect(page.getByText('You need tutor for?')).toHaveCount(0);
    await runFor(page, 1);
    await expect(page.getByText('You need tutor for?')).toBeVisible();
    await expect(logo).toHaveCount(0);
  });
});

// The web build loads the navigation stack, and later the form, in chunks of their own.
test.describe('a part of the app that does not load', () => {
  /** Every load of a chunk matching `chunk` fails until the returned function is called. */
  async function failLoads(page: Page, chunk: RegExp): Promise<() => void> {
    let failing = true;
    await page.route(chunk, (route) => (failing ? route.abort() : route.continue()));
    return () => {
      failing = false;
    };
  }

  test('the splash says so when the stack fails, and TRY AGAIN loads it', async ({ page }) => {
    const recover = await failLoads(page, /\/AppStack-\w+\.js$/);
    await openSplash(page);
    // The stack starts loading after the first frame, which the paused clock holds.
    await runFor(page, 100);
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED.English);
    await expect(page.getByTestId('splash-logo')).toBeAttached();

    recover();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Past 5 s by now, the selection screen opens as soon as the stack is there.
    await runFor(page, SPLASH_DURATION_MS);
    await expect(page.getByText('You need tutor for?')).toBeVisible();
  });

  test('the form route says so when the form fails, and TRY AGAIN loads it', async ({ page }) => {
    const recover = await failLoads(page, /\/FormScreen-\w+\.js$/);
    await openSelection(page);
    await page.getByRole('button', { name: 'Lesson' }).click();
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED.English);

    recover();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByPlaceholder('Type your name')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('selection screen', () => {
  test('switches to Arabic and back, keeping its left-to-right rows', async ({ page }) => {
    await openSelection(page);
    await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
    await screenshot(page, 'selection-en');
    const questionBox = async () => (await page.getByTestId('question').boundingBox())!;
    const viewport = page.viewportSize()!;
    expect((await questionBox()).x).toBeLessThan(20);

    await chooseLanguage(page, 'Arabic');
    for (const text of ['لغة', 'سياسة خاصة', 'درس', 'مهارة/لغة', 'BELAMOR']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('You need tutor for?')).toHaveCount(0);
    const question = await questionBox();
    expect(question.x + question.width).toBeGreaterThan(viewport.width - 20);
    const label = (await page.getByText('لغة', { exact: true }).boundingBox())!;
    const dropdown = (await page.getByRole('button', { name: 'لغة: Arabic' }).boundingBox())!;
    const privacy = (await page.getByRole('link', { name: 'سياسة خاصة' }).boundingBox())!;
    expect(label.x).toBeLessThan(dropdown.x);
    expect(dropdown.x).toBeLessThan(privacy.x);
    await screenshot(page, 'selection-ar');

    await chooseLanguage(page, 'English');
    await expect(page.getByText('You need tutor for?')).toBeVisible();
  });

  test('opens the drop-down and chooses an entry with the keyboard', async ({ page }) => {
    await openSelection(page);
    await page.getByRole('button', { name: 'Language: English' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Arabic' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Arabic' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'لغة: Arabic' })).toBeVisible();
  });

  test('the drop-down opens with Space, Tabs through its entries and closes with Escape', async ({
    page,
  }) => {
    await openSelection(page);
    const trigger = page.getByRole('button', { name: 'Language: English' });
    await trigger.focus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'English' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('menuitem', { name: 'Arabic' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(trigger).toBeVisible();
    await expect(page.getByText('You need tutor for?')).toBeVisible();
  });

  for (const language of ['English', 'Arabic'] as const) {
    test(`in ${language}, the closed drop-down shows its hint in bold`, async ({ page }) => {
      await openSelection(page, language);
      const hint = page.getByRole('button', { name: /^(Language|لغة): / }).getByText(language);
      const weight = await hint.evaluate((node) => Number(getComputedStyle(node).fontWeight));
      expect(weight).toBeGreaterThanOrEqual(700);
    });
  }

  test('opens the privacy page on a tap and on a long press', async ({ page, context }) => {
    await openSelection(page);
    const link = page.getByRole('link', { name: 'Privacy policy' });

    const tapped = context.waitForEvent('page');
    await link.click();
    expect((await tapped).url()).toBe(settings.PRIVACY_POLICY_URL);

    const held = context.waitForEvent('page');
    const box = (await link.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.up();
    expect((await held).url()).toBe(settings.PRIVACY_POLICY_URL);
    await expect(page.getByText('You need tutor for?')).toBeVisible();
  });

  for (const [language, kind, nameLabel] of [
    ['English', 'Help in homework/project', 'Name'],
    ['Arabic', 'المساعدة في الواجبات المنزلية / المشروع', 'اسم'],
  ] as const) {
    test(`opens the form in ${language}, titled with the kind`, async ({ page }) => {
      await openSelection(page, language);
      await page.getByRole('button', { name: kind }).click();
      await expect(page.getByText(nameLabel, { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: kind })).toBeVisible();
    });
  }
});

// Screens on which the longest word of the third label overflows its box (the
// screen's width minus 20) at the language's own size, with common fonts. What
// the label must show is worked out in the page, in the label's own font.
for (const [language, width, base] of [
  ['English', 220, 24],
  ['Arabic', 90, 20],
] as const) {
  test.describe(`on a screen ${width} wide`, () => {
    test.use({ viewport: { width, height: 640 } });

    test(`the third label shrinks in ${language} until its words fit, not below 12`, async ({
      page,
    }) => {
      await openSelection(page, language);
      const label = page.getByTestId('homework-label');
      const expected = await label.evaluate(fittedSize, { from: base, min: 12 });
      const shown = () => label.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      // It shrinks one step at a time: the sizes on the way are not what it shows.
      await expect.poll(shown).toBe(expected);
    });
  });
}

/**
 * The size a fitted label shows: from the style's size down, the first whole size
 * at which its widest word fits the label's box; the minimum when none does. Each
 * word is measured on one line of a copy of the label, so in the label's own font,
 * by computed widths, which no transition of the screen scales.
 */
function fittedSize(label: Element, { from, min }: { from: number; min: number }) {
  const box = parseFloat(getComputedStyle(label.parentElement!).width);
  const words = (label.textContent ?? '').split(' ').filter((word) => word.length > 0);
  const ruler = label.cloneNode(false) as HTMLElement;
  ruler.removeAttribute('data-testid');
  Object.assign(ruler.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    width: 'auto',
    maxWidth: 'none',
  });
  label.parentElement!.append(ruler);
  const widest = (size: number) => {
    ruler.style.fontSize = `${size}px`;
    return Math.max(
      ...words.map((word) => {
        ruler.textContent = word;
        return parseFloat(getComputedStyle(ruler).width);
      }),
    );
  };
  let size = from;
  while (size > min && widest(size) > box) size -= 1;
  ruler.remove();
  return size;
}
