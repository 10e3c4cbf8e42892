// What the web benchmark measures in a real Chromium: when frames show what they
// should, how much the main thread works meanwhile, and the long tasks of a visit.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../../tools/chromium.mjs';

/**
 * A script of page/ run before the page's own, calling its one function with
 * `arg`. They are plain JavaScript: the TypeScript runner would add helpers of
 * its own to a function handed to the page, which the page does not have.
 */
function pageScript(name: string, arg?: unknown): { content: string } {
  const source = readFileSync(join(__dirname, 'page', `${name}.js`), 'utf8');
  const call = /^function (\w+)/m.exec(source)![1];
  return { content: `${source}\n${call}(${arg === undefined ? '' : JSON.stringify(arg)});` };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() || undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A phone-sized page, told that it is online (the machine may have no network). */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript(pageScript('online'));
  return { context, page: await context.newPage() };
}

/** Something the page shows: an element, or a text anywhere in it. */
export interface Sight {
  name: string;
  /** A CSS selector; with `image`, its <img> must have loaded too. */
  selector?: string;
  image?: boolean;
  text?: string;
}

interface Metrics {
  layouts: number;
  taskMs: number;
}

/** What the page fetched: the document and each resource, as the page's timing saw them. */
export interface Fetched {
  /** Page time when the last byte arrived. */
  responseEnd: number;
  /** Bytes of the body as sent (compressed where the server compresses). */
  encodedBodySize: number;
}

export interface VisitResult {
  /** Page times (ms since navigation start) of each sight's first frame. */
  frames: Record<string, number>;
  /** Page time of the first contentful paint. */
  firstPaint: number;
  /** Everything fetched by the time the first sight was drawn. */
  fetched: Fetched[];
  /** Main-thread work between the two times given, counted from the first sight. */
  window?: Metrics;
}

/** A phone on a slow 4G network, as Lighthouse's mobile runs emulate it. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

/** The first contentful paint and the fetches so far, read in the page. */
function readPaint(): Promise<{ firstPaint: number; fetched: Fetched[] }> {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      resolve({
        firstPaint: paint.startTime,
        fetched: entries.map(({ responseEnd, encodedBodySize }) => ({
          responseEnd,
          encodedBodySize,
        })),
      });
    }).observe({ type: 'paint', buffered: true });
  });
}

async function readMetrics(send: (method: string) => Promise<unknown>) {
  const { metrics } = (await send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { layouts: value('LayoutCount'), taskMs: value('TaskDuration') * 1000 };
}

/**
 * Opens a page and waits for every sight. With `window`, it also reads the
 * main thread's layouts and task time between `from` and `to` ms after the first
 * sight's frame.
 */
export async function visit(
  browser: Browser,
  url: string,
  sights: Sight[],
  options: {
    cpu?: number;
    network?: typeof SLOW_4G;
    window?: { from: number; to: number };
    timeoutMs?: number;
  } = {},
): Promise<VisitResult> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (options.cpu && options.cpu > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    }
    if (options.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', options.network);
    }
    const frames: Record<string, number> = {};
    // Page time minus this process's time, taken when a report arrives.
    let offset = 0;
    const arrived = new Map<string, () => void>();
    const seen = (name: string) =>
      new Promise<void>((resolve, reject) => {
        if (name in frames) return resolve();
        arrived.set(name, resolve);
        setTimeout(
          () => reject(new Error(`${url}: "${name}" not shown in time`)),
          options.timeoutMs ?? 20_000,
        );
      });
    await page.exposeBinding('__benchSight', (_source, name: string, time: number) => {
      frames[name] = time;
      offset = time - performance.now();
      arrived.get(name)?.();
    });
    await page.addInitScript(pageScript('watchSights', sights));
    await page.goto(url);
    const first = sights[0]!.name;
    await seen(first);

    let window: Metrics | undefined;
    if (options.window) {
      const send = (method: string) => cdp.send(method as 'Performance.getMetrics');
      const at = async (ms: number) => {
        const wait = frames[first]! + ms - (performance.now() + offset);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        return readMetrics(send);
      };
      const start = await at(options.window.from);
      const end = await at(options.window.to);
      window = { layouts: end.layouts - start.layouts, taskMs: end.taskMs - start.taskMs };
    }
    const { firstPaint, fetched: all } = await page.evaluate(readPaint);
    const fetched = all.filter((entry) => entry.responseEnd <= frames[first]!);
    for (const sight of sights.slice(1)) await seen(sight.name);
    return { frames, firstPaint, fetched, window };
  } finally {
    await context.close();
  }
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface Step {
  name: string;
  /** Does what a person does, and waits until the page shows the outcome. */
  run(page: Page): Promise<void>;
}

/** Long tasks (over 50 ms) of each step of a visit; the first step is the load. */
export async function longTasksBySteps(
  browser: Browser,
  url: string,
  steps: Step[],
  options: { cpu?: number } = {},
): Promise<Record<string, LongTask[]>> {
  const { context, page } = await phonePage(browser);
  try {
    if (options.cpu && options.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    }
    await page.addInitScript(pageScript('longTasks'));
    const now = () => page.evaluate(() => performance.now());
    // Entries arrive a little after their task; a step's tail belongs to it.
    const settle = () => page.waitForTimeout(300);
    const bounds: { name: string; from: number; to: number }[] = [];
    let from = 0;
    await page.goto(url);
    for (const step of steps) {
      if (bounds.length > 0) from = await now();
      await step.run(page);
      await settle();
      bounds.push({ name: step.name, from, to: await now() });
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: LongTask[] }).__longTasks,
    );
    return Object.fromEntries(
      bounds.map(({ name, from, to }) => [
        name,
        tasks.filter((task) => task.start >= from && task.start < to),
      ]),
    );
  } finally {
    await context.close();
  }
}
