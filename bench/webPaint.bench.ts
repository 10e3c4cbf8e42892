// The web build's first paint, splash and visit, side by side with a hello-world
// Expo app built in the same run from the same packages, and with the floor: a
// plain page with only the logo, as fast as a browser can show it. Exits non-zero
// when a goal is missed.
//   npm run bench -- webPaint
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startMailSink } from '../tools/mailSink';
import {
  launchBrowser,
  longTasksBySteps,
  SLOW_4G,
  visit,
  type LongTask,
  type Sight,
  type Step,
  type VisitResult,
} from './web/browser';
import {
  allScripts,
  buildApp,
  buildFloor,
  buildHelloWorld,
  entryScripts,
  serve,
  type Script,
} from './web/builds';
import { runLighthouse, type LighthouseResult, type LighthouseSettings } from './web/lighthouse';
import { median } from './stats';
import { SPLASH_DURATION_MS } from '../app/splash/figures';

// Odd counts, so that a median is one run's figure; enough that one noisy run on a
// shared machine does not decide a row.
const RUNS = 9;
const LIGHTHOUSE_RUNS = 5;
const HAND_OVER_TOLERANCE_MS = 50;
/** The splash animation's window, after its first frame. */
const ANIMATION_WINDOW = { from: 300, to: 2_000 };

// Lighthouse stops about a second after the page has gone quiet, which the splash
// does long before its logo has finished growing at 2 s: by default it sees only
// the growing logo's first paint, or none. A second kind of run waits long enough
// after load to see the splash drawn in full (and stops before the hand-over).
const WATCHING_THE_SPLASH: LighthouseSettings = { pauseAfterLoadMs: 2_500 };

const GOALS = {
  weightRatio: 1.2,
  firstFrameRatio: 1.2,
  // Against the floor, which has nothing but the logo to fetch and draw.
  floorRatio: 1.5,
  animationLayouts: 5,
  animationTaskMs: 100,
  lighthouseScore: 0.99,
};

const appSights: Sight[] = [
  { name: 'splash', selector: '[data-testid="splash-logo"]', image: true },
  { name: 'selection', text: 'You need tutor for?' },
];
const helloSights: Sight[] = [{ name: 'text', text: 'Open up App.tsx' }];
const floorSights: Sight[] = [{ name: 'logo', selector: 'img', image: true }];

const appSteps: Step[] = [
  {
    name: 'load, to the selection screen',
    run: (page) => page.getByText('You need tutor for?').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'opening the form',
    run: async (page) => {
      await page.getByRole('button', { name: 'Lesson' }).click();
      await page.getByPlaceholder('Type your name').waitFor();
    },
  },
  {
    name: 'typing',
    run: async (page) => {
      const type = (hint: string, text: string) =>
        page.getByPlaceholder(hint).pressSequentially(text, { delay: 20 });
      await type('Type your name', 'Sara Ahmed');
      await type('Type your email', 'sara@example.com');
      await type('Type your phone number', '+971 50 123');
      await type('Type details', 'Algebra, twice a week');
    },
  },
  {
    name: 'SUBMIT to the confirmation',
    run: async (page) => {
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await page.getByText('Your data is submitted successfully.', { exact: false }).waitFor();
    },
  },
];
const helloSteps: Step[] = [
  { name: 'load, to the selection screen', run: (page) => page.getByText('Open up').waitFor() },
];

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sum = (scripts: Script[], key: 'raw' | 'gzip') =>
  scripts.reduce((total, script) => total + script[key], 0);

interface Row {
  what: string;
  app: string;
  hello?: string;
  /** The app against the hello-world. */
  ratio?: string;
  floor?: string;
  /** The app against the floor. */
  floorRatio?: string;
  goal?: string;
  met?: boolean;
}

function printTable(rows: Row[]) {
  const cells = rows.map((row) => [
    row.what,
    row.app,
    row.hello ?? '',
    row.ratio ?? '',
    row.floor ?? '',
    row.floorRatio ?? '',
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const head = ['what', 'app', 'hello-world', 'ratio', 'floor', 'app/floor', 'goal', 'met'];
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((c) => c[i]!.length)));
  const line = (values: string[]) =>
    values.map((value, i) => (i === 0 ? value.padEnd(widths[i]!) : value.padStart(widths[i]!)));
  console.log(line(head).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const values of cells) console.log(line(values).join('  '));
}

function describeLongTasks(tasks: LongTask[]) {
  return tasks.length === 0
    ? 'none'
    : `${tasks.length}, longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms`;
}

/** Bytes (gzip where served so) of what had arrived when the page's first sight was drawn. */
function bytesBeforeFirstSight(visit: VisitResult): number {
  return visit.fetched.reduce((total, entry) => total + entry.encodedBodySize, 0);
}

interface Medians {
  app: number[];
  floor: number[];
  hello?: number[];
}

/** A row of medians, the app against the floor (and the hello-world, where it has one). */
function floorRow(
  what: string,
  { app, floor, hello }: Medians,
  { goal = false, format = (value: number) => value.toFixed(0) } = {},
): Row {
  const [a, f] = [median(app), median(floor)];
  const h = hello && median(hello);
  return {
    what,
    app: format(a),
    hello: h === undefined ? '-' : format(h),
    ratio: h === undefined ? undefined : `${(a / h).toFixed(2)}x`,
    floor: format(f),
    floorRatio: `${(a / f).toFixed(2)}x`,
    ...(goal && { goal: `<= ${GOALS.floorRatio}x floor`, met: a / f <= GOALS.floorRatio }),
  };
}

function lcpDrawnShare(result: LighthouseResult): number | undefined {
  const element = result.lcpElement;
  if (!element || result.lcpPaintedArea === undefined) return undefined;
  return result.lcpPaintedArea / (element.width * element.height);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'web-paint-'));
  const sink = await startMailSink({
    host: '127.0.0.1',
    port: 0,
    domain: 'bench.localhost',
    apiKey: 'bench-key',
    quiet: true,
  });
  const closers: (() => Promise<unknown>)[] = [() => sink.close()];
  try {
    console.log('Building the app and the hello-world...');
    const appDir = join(work, 'app');
    const helloDir = join(work, 'hello-world');
    const floorDir = join(work, 'floor');
    buildFloor(floorDir);
    await buildApp(appDir, {
      MAIL_DOMAIN: 'bench.localhost',
      MAIL_API_KEY: 'bench-key',
      SENDER_ADDRESS: 'requests@bench.localhost',
      RECIPIENT_ADDRESS: 'tutors@bench.localhost',
      PRIVACY_POLICY_URL: `${sink.url}/privacy`,
      MAIL_API_BASE_URL: sink.url,
    });
    await buildHelloWorld(helloDir);
    const app = await serve(appDir);
    closers.push(() => app.close());
    const hello = await serve(helloDir);
    closers.push(() => hello.close());
    const floor = await serve(floorDir);
    closers.push(() => floor.close());
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    const rows: Row[] = [];
    const appEntry = entryScripts(appDir);
    const helloEntry = entryScripts(helloDir);
    const weightRatio = sum(appEntry, 'gzip') / sum(helloEntry, 'gzip');
    rows.push({
      what: 'JS index.html loads, KB gzip',
      app: kb(sum(appEntry, 'gzip')),
      hello: kb(sum(helloEntry, 'gzip')),
      ratio: `${weightRatio.toFixed(2)}x`,
      goal: `<= ${GOALS.weightRatio}x`,
      met: weightRatio <= GOALS.weightRatio,
    });
    rows.push({
      what: '  the same, KB raw',
      app: kb(sum(appEntry, 'raw')),
      hello: kb(sum(helloEntry, 'raw')),
      ratio: `${(sum(appEntry, 'raw') / sum(helloEntry, 'raw')).toFixed(2)}x`,
    });
    const appAll = allScripts(appDir);
    rows.push({
      what: `  all JS (${appAll.length} files), KB gzip`,
      app: kb(sum(appAll, 'gzip')),
      hello: kb(sum(allScripts(helloDir), 'gzip')),
    });

    console.log(
      `Visiting each ${RUNS} times (the app's splash runs its ${SPLASH_DURATION_MS} ms)...`,
    );
    const appVisits: VisitResult[] = [];
    const helloVisits: VisitResult[] = [];
    const floorVisits: VisitResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      appVisits.push(await visit(browser, app.url, appSights, { window: ANIMATION_WINDOW }));
      helloVisits.push(await visit(browser, hello.url, helloSights, { window: ANIMATION_WINDOW }));
      floorVisits.push(await visit(browser, floor.url, floorSights));
    }
    const appFirst = median(appVisits.map((v) => v.frames.splash!));
    const helloFirst = median(helloVisits.map((v) => v.frames.text!));
    rows.push({
      what: `first frame, ms (median of ${RUNS})`,
      app: appFirst.toFixed(0),
      hello: helloFirst.toFixed(0),
      ratio: `${(appFirst / helloFirst).toFixed(2)}x`,
      goal: `<= ${GOALS.firstFrameRatio}x`,
      met: appFirst / helloFirst <= GOALS.firstFrameRatio,
    });
    const handOvers = appVisits.map((v) => v.frames.selection! - v.frames.splash!);
    rows.push({
      what: `splash hand-over, ms (${RUNS} runs)`,
      app: `${Math.min(...handOvers).toFixed(0)}-${Math.max(...handOvers).toFixed(0)}`,
      goal: `${SPLASH_DURATION_MS} +- ${HAND_OVER_TOLERANCE_MS}`,
      met: handOvers.every((ms) => Math.abs(ms - SPLASH_DURATION_MS) <= HAND_OVER_TOLERANCE_MS),
    });
    const window = `${ANIMATION_WINDOW.from / 1000}-${ANIMATION_WINDOW.to / 1000} s`;
    const worst = (visits: VisitResult[], key: 'layouts' | 'taskMs') =>
      Math.max(...visits.map((v) => v.window![key]));
    rows.push({
      what: `animation ${window}: layouts (worst)`,
      app: worst(appVisits, 'layouts').toFixed(0),
      hello: worst(helloVisits, 'layouts').toFixed(0),
      goal: `<= ${GOALS.animationLayouts}`,
      met: worst(appVisits, 'layouts') <= GOALS.animationLayouts,
    });
    rows.push({
      what: `animation ${window}: main thread, ms (worst)`,
      app: worst(appVisits, 'taskMs').toFixed(0),
      hello: worst(helloVisits, 'taskMs').toFixed(0),
      goal: `<= ${GOALS.animationTaskMs}`,
      met: worst(appVisits, 'taskMs') <= GOALS.animationTaskMs,
    });

    const firstPaints = (visits: VisitResult[]) => visits.map((v) => v.firstPaint);
    const goal = { goal: true };
    rows.push(
      floorRow(
        `first paint, 1x CPU, ms (median of ${RUNS})`,
        {
          app: firstPaints(appVisits),
          floor: firstPaints(floorVisits),
          hello: firstPaints(helloVisits),
        },
        goal,
      ),
      floorRow(
        `the logo first drawn, 1x CPU, ms (median of ${RUNS})`,
        {
          app: appVisits.map((v) => v.frames.splash!),
          floor: floorVisits.map((v) => v.frames.logo!),
        },
        goal,
      ),
    );

    console.log(`Visiting each ${RUNS} times more, at 4x CPU on a slow 4G network...`);
    const slow = { cpu: 4, network: SLOW_4G, timeoutMs: 30_000 };
    const slowApp: VisitResult[] = [];
    const slowHello: VisitResult[] = [];
    const slowFloor: VisitResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      slowApp.push(await visit(browser, app.url, appSights.slice(0, 1), slow));
      slowHello.push(await visit(browser, hello.url, helloSights, slow));
      slowFloor.push(await visit(browser, floor.url, floorSights, slow));
    }
    const bytes = (visits: VisitResult[]) => visits.map(bytesBeforeFirstSight);
    rows.push(
      floorRow(
        `the logo first drawn, 4x CPU + slow 4G, ms (median of ${RUNS})`,
        {
          app: slowApp.map((v) => v.frames.splash!),
          floor: slowFloor.map((v) => v.frames.logo!),
          hello: slowHello.map((v) => v.frames.text!),
        },
        goal,
      ),
      floorRow('  first paint, 4x CPU + slow 4G, ms', {
        app: firstPaints(slowApp),
        floor: firstPaints(slowFloor),
        hello: firstPaints(slowHello),
      }),
      floorRow(
        '  bytes before the first frame, KB (gzip where served so)',
        { app: bytes(slowApp), floor: bytes(slowFloor), hello: bytes(slowHello) },
        { format: kb },
      ),
    );

    console.log('Long tasks of a visit...');
    for (const cpu of [1, 4]) {
      const appTasks = await longTasksBySteps(browser, app.url, appSteps, { cpu });
      const helloTasks = await longTasksBySteps(browser, hello.url, helloSteps, { cpu });
      for (const step of appSteps) {
        const tasks = appTasks[step.name]!;
        rows.push({
          what: `${cpu === 1 ? '' : '  '}long tasks at ${cpu}x CPU: ${step.name}`,
          app: describeLongTasks(tasks),
          hello: helloTasks[step.name] ? describeLongTasks(helloTasks[step.name]!) : undefined,
          ...(cpu === 1 && { goal: 'none', met: tasks.length === 0 }),
        });
      }
    }

    console.log(`Lighthouse, ${LIGHTHOUSE_RUNS} mobile runs of each kind...`);
    // Taking turns, as the visits do, so that a slow spell of the machine falls on both.
    const kinds: [string, LighthouseSettings?][] = [
      [app.url],
      [hello.url],
      [app.url, WATCHING_THE_SPLASH],
    ];
    const results = kinds.map((): LighthouseResult[] => []);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [n, [url, settings]] of kinds.entries()) {
        results[n]!.push(await runLighthouse(url, settings));
      }
    }
    const middleRun = (n: number) =>
      results[n]!.sort((a, b) => a.score - b.score)[Math.floor(LIGHTHOUSE_RUNS / 2)]!;
    const appLh = middleRun(0);
    const helloLh = middleRun(1);
    const appWatching = middleRun(2);
    const shareText = (result: LighthouseResult) => {
      const share = lcpDrawnShare(result);
      if (share === undefined) return 'no element';
      const { width, height } = result.lcpElement!;
      const painted = result.lcpPaintedArea!.toFixed(0);
      return `${painted} px² of ${width.toFixed(0)}x${height.toFixed(0)} (${(share * 100).toFixed(0)}%)`;
    };
    rows.push({
      what: `Lighthouse performance (median of ${LIGHTHOUSE_RUNS})`,
      app: (appLh.score * 100).toFixed(0),
      hello: (helloLh.score * 100).toFixed(0),
      goal: `>= ${GOALS.lighthouseScore * 100}`,
      met: appLh.score >= GOALS.lighthouseScore,
    });
    const scores = (n: number) => results[n]!.map((run) => (run.score * 100).toFixed(0)).join(' ');
    rows.push({ what: '  every run, lowest first', app: scores(0), hello: scores(1) });
    rows.push({
      what: '  LCP element, share drawn when counted',
      app: shareText(appLh),
      hello: shareText(helloLh),
    });
    for (const [what, key, unit] of [
      ['FCP', 'fcpMs', 'ms'],
      ['LCP', 'lcpMs', 'ms'],
      ['Speed Index', 'speedIndexMs', 'ms'],
      ['TBT', 'tbtMs', 'ms'],
      ['CLS', 'cls', ''],
    ] as const) {
      const format = (value: number) => (unit ? value.toFixed(0) : value.toFixed(3));
      rows.push({
        what: `  ${what}${unit ? `, ${unit}` : ''}`,
        app: format(appLh[key]),
        hello: format(helloLh[key]),
        ratio: key === 'cls' ? undefined : `${(appLh[key] / helloLh[key]).toFixed(2)}x`,
      });
    }
    // The page grows one logo by a transform from its first frame, and the LCP
    // counts an element once, as it is at its first paint: what counts is that
    // the largest contentful paint is the logo, not how much of it had grown.
    rows.push({
      what: 'Lighthouse watching the whole growth: LCP element',
      app: shareText(appWatching),
      goal: 'the logo',
      met: appWatching.lcpElement?.snippet.includes('splash-logo') ?? false,
    });
    rows.push({
      what: '  performance, LCP ms, TBT ms',
      app: `${(appWatching.score * 100).toFixed(0)}, ${appWatching.lcpMs.toFixed(0)}, ${appWatching.tbtMs.toFixed(0)}`,
    });
    if (appWatching.lcpElement) console.log(`App's LCP element: ${appWatching.lcpElement.snippet}`);

    console.log(
      `\nThe web build against a hello-world Expo app and the floor, ${new Date().toISOString()}\n` +
        `scripts index.html loads: app ${appEntry.map((s) => s.file).join(', ')}\n`,
    );
    printTable(rows);
    const missed = rows.filter((row) => row.met === false);
    console.log(
      missed.length === 0
        ? '\nEvery goal met.'
        : `\nMissed: ${missed.map((row) => row.what.trim()).join('; ')}`,
    );
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
