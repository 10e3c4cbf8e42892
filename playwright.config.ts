import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { builds, chromiumPath } from './e2e/env';
import { reportsPort } from './e2e/ports';
import { edgeRoad, relayRoad, type WebServer } from './e2e/roads';

// Each worker has its own mail sink (e2e/fixtures.ts), so tests run side by side;
// a file whose tests share something of the run's says so itself.
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, availableParallelism() >> 1);

const serve = (dir: string) =>
  `serve -s ${dir} -l tcp://127.0.0.1:0 --no-clipboard --no-port-switching`;

// The builds at once; then each is served by a static server of its own, the
// edge's by the edge itself. The servers start one after another, each once the
// one before has said where it listens (e2e/ports.ts).
const staticServers: WebServer[] = builds.flatMap(({ outputDir, portName }, i) =>
  portName === undefined
    ? []
    : [
        {
          command: i === 0 ? `node e2e/buildAll.mjs && ${serve(outputDir)}` : serve(outputDir),
          env: { E2E_BUILDS: i === 0 ? JSON.stringify(builds) : '' },
          wait: reportsPort('Accepting connections at', portName),
          timeout: 300_000,
          stdout: 'ignore' as const,
        },
      ],
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: WORKERS,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  // Playwright empties its output folder as it starts; Jest's report sits beside it.
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [...relayRoad.webServers, ...staticServers, ...edgeRoad.webServers],
});
