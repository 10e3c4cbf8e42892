// Lighthouse's mobile run (its default settings) against a served build, with the
// system Chromium and no network beyond loopback.
import { findChromium } from '../../tools/chromium.mjs';

export interface LighthouseResult {
  score: number;
  fcpMs: number;
  lcpMs: number;
  speedIndexMs: number;
  tbtMs: number;
  cls: number;
  /** The LCP element as Lighthouse shows it; undefined when the trace named none. */
  lcpElement?: { snippet: string; width: number; height: number };
  /** Its area when it counted as the largest paint (CSS px²), against its drawn area. */
  lcpPaintedArea?: number;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { frame?: string; data?: { size?: number; isMainFrame?: boolean; nodeId?: number } };
}

interface InsightNode {
  type: string;
  snippet?: string;
  boundingRect?: { width: number; height: number };
}

/** Settings to change from Lighthouse's defaults, e.g. how long it waits after load. */
export type LighthouseSettings = Record<string, number>;

export async function runLighthouse(
  url: string,
  settings: LighthouseSettings = {},
): Promise<LighthouseResult> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() || undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings },
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;

    // The last LCP candidate of the main frame; none means Lighthouse fell back to
    // an invalidation, with no element to show.
    const events = (artifacts.Trace.traceEvents as TraceEvent[]).filter(
      (event) =>
        event.name === 'largestContentfulPaint::Candidate' && event.args?.data?.isMainFrame,
    );
    const candidate = events.sort((a, b) => a.ts - b.ts).at(-1);
    const details = lhr.audits['lcp-breakdown-insight']?.details as
      { items?: InsightNode[] } | undefined;
    const node = details?.items?.find((item) => item.type === 'node');
    return {
      score: lhr.categories.performance?.score ?? 0,
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      speedIndexMs: metric('speed-index'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      lcpElement:
        candidate && node?.boundingRect
          ? {
              snippet: node.snippet ?? '',
              width: node.boundingRect.width,
              height: node.boundingRect.height,
            }
          : undefined,
      lcpPaintedArea: candidate?.args?.data?.size,
    };
  } finally {
    chrome.kill();
  }
}
