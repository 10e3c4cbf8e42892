import type { Page } from '@playwright/test';

import { ANIMATION_DURATION_MS, LOGO_SIZE, SPLASH_DURATION_MS } from '../app/splash/figures';
import { expect, test } from './fixtures';
import { holdClock } from './flows';

// The page draws the splash itself, before the app's script has arrived; these
// tests watch what it draws, frame by frame and on the page's own timeline.

const LOGO = '**/spalsh.png';
/** One frame at 60 Hz. */
const FRAME_MS = 1_000 / 60;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): the share grown at a share of the time. */
function easeOut(time: number): number {
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s ** 3;
  const y = (s: number) => 3 * (1 - s) * s * s + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < time) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

interface Frame {
  /** The frame's time on the page's timeline (ms since the navigation started). */
  time: number;
  /** The logo's drawn width, transform included; undefined before it is in the page. */
  width?: number;
  /** Whether the logo is the element that the first frame with a logo had. */
  sameElement?: boolean;
}

/** Keeps every frame's drawn logo size in __frames, from the first frame on. */
function recordFrames() {
  const frames: Frame[] = [];
  let first: Element | null = null;
  Object.assign(window, { __frames: frames });
  const sample = (time: number) => {
    const logo = document.getElementById('splash-logo');
    if (logo) first ??= logo;
    frames.push({
      time,
      width: logo?.getBoundingClientRect().width,
      sameElement: logo ? logo === first : undefined,
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

async function growth(page: Page) {
  return page.evaluate(() => {
    const logo = document.getElementById('splash-logo')!;
    const [resource] = performance.getEntriesByName(new URL('/spalsh.png', location.href).href);
    return {
      animations: logo.getAnimations().length,
      startTime: Number(logo.getAnimations()[0]!.startTime),
      logoArrived: (resource as PerformanceResourceTiming).responseEnd,
      frames: (window as unknown as { __frames: Frame[] }).__frames,
    };
  });
}

test.describe('the page draws the splash', () => {
  for (const [when, lateMs] of [
    ['at once', 0],
    ['800 ms late', 800],
  ] as const) {
    test(`with the logo ${when}, every frame from the logo on follows the curve to 150 px at 2 s`, async ({
      page,
    }) => {
      await page.route(LOGO, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, lateMs));
        await route.continue();
      });
      await page.addInitScript(recordFrames);
      await page.goto('/');
      const logo = page.getByTestId('splash-logo');
      await expect(logo).toBeVisible();
      await page.waitForFunction(() => {
        const animation = document.getElementById('splash-logo')?.getAnimations()[0];
        const frames = (window as unknown as { __frames: Frame[] }).__frames;
        const last = frames.at(-1);
        return (
          animation?.startTime != null &&
          last !== undefined &&
          last.time > Number(animation.startTime) + 2_200
        );
      });
      const { animations, startTime, logoArrived, frames } = await growth(page);

      // One growth, which starts once the logo is there to be drawn (from the
      // frame before, so that the first frame to show the logo shows it growing).
      expect(animations).toBe(1);
      expect(startTime).toBeGreaterThanOrEqual(logoArrived - FRAME_MS);
      const drawn = frames.filter(
        (frame) => frame.width !== undefined && frame.time <= startTime + 2_200,
      );
      expect(drawn.every((frame) => frame.sameElement)).toBe(true);
      // Before its start the growth holds the logo at size zero.
      expect(drawn.filter((f) => f.time < startTime).every((f) => f.width === 0)).toBe(true);

      const growing = drawn.filter((frame) => frame.time >= startTime);
      const sizes = growing.map((frame) => frame.width!);
      expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
      const offCurve = growing.map(({ time, width }) => ({
        at: time - startTime,
        off: Math.abs(
          width! - LOGO_SIZE * easeOut(Math.min(1, (time - startTime) / ANIMATION_DURATION_MS)),
        ),
      }));
      const worst = offCurve.sort((x, y) => y.off - x.off)[0]!;
      expect(worst.off, `${worst.at.toFixed(0)} ms into the growth`).toBeLessThanOrEqual(1);

      // At 1 s, between the frames either side of it.
      const after = growing.findIndex((frame) => frame.time - startTime >= 1_000);
      const [a, b] = [growing[after - 1]!, growing[after]!];
      const atOneSecond =
        a.width! + ((b.width! - a.width!) * (startTime + 1_000 - a.time)) / (b.time - a.time);
      expect(Math.abs(atOneSecond - 102.5)).toBeLessThanOrEqual(8);

      // Full size from 2 s on, and not before 1.9 s.
      const full = growing.filter((frame) => frame.width === LOGO_SIZE);
      expect(full.length).toBeGreaterThan(0);
      expect(full[0]!.time - startTime).toBeGreaterThanOrEqual(1_900);
      const grown = growing.filter((f) => f.time - startTime >= ANIMATION_DURATION_MS);
      expect(grown.every((f) => f.width === LOGO_SIZE)).toBe(true);
    });
  }

  test('the selection screen comes 5 s after the logo, however late the logo is', async ({
    page,
  }) => {
    await holdClock(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LOGO, async (route) => {
      await held;
      await route.continue();
    });
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname.replace(/-\w+\.js$/, '.js'));
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const splash = page.locator('#splash');
    // For 3 s of the page's clock the logo does not come; nothing else is fetched
    // meanwhile but the page's own small script.
    await page.clock.runFor(3_000);
    await expect(splash).not.toHaveAttribute('data-set-up-at');
    expect(scripts).toEqual(['/splash.js']);

    release();
    await expect(splash).toHaveAttribute('data-set-up-at');
    // Once the logo is on the screen come the app, and then the stack.
    await page.clock.runFor(100);
    await expect.poll(() => scripts.at(-1)).toMatch(/\/AppStack\.js$/);
    expect(scripts.slice(0, 3)).toEqual([
      '/splash.js',
      '/_expo/static/js/web/__expo-metro-runtime.js',
      '/_expo/static/js/web/main.js',
    ]);
    await page.clock.runFor(SPLASH_DURATION_MS - 100 - 1);
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByText('You need tutor for?')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText('You need tutor for?')).toBeVisible();
    await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  });

  test.describe('with JavaScript turned off', () => {
    test.use({ javaScriptEnabled: false });

    test('the logo grows and a line in English and Arabic asks for JavaScript', async ({
      page,
    }) => {
      await page.goto('/');
      const logo = page.getByRole('img', { name: 'BELAMOR' });
      await expect(logo).toBeVisible();
      // Inside <noscript>, which Playwright's text queries pass over.
      const line = page.locator('noscript p');
      await expect(line).toBeVisible();
      await expect(line).toContainText('This app needs JavaScript. Please turn it on.');
      await expect(line.locator('[lang="ar"]')).toHaveText(
        'يحتاج هذا التطبيق إلى JavaScript. يرجى تفعيل JavaScript في المتصفح.',
      );
      await expect
        .poll(() => logo.boundingBox())
        .toMatchObject({ width: LOGO_SIZE, height: LOGO_SIZE });
      const viewport = page.viewportSize()!;
      const box = (await logo.boundingBox())!;
      expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
    });
  });
});
