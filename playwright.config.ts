import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { appPort, builds, chromiumPath } from './e2e/env';
import { edgeWebServers } from './e2e/edgeEnv';
import { relayWebServers } from './e2e/relayEnv';

// Each worker has its own mail sink (e2e/support.ts), so tests run side by side;
// a file whose tests share something of the run's says so itself.
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, availableParallelism() >> 1);

const serve = (dir: string, port: number) =>
  `serve -s ${dir} -l tcp://127.0.0.1:${port} --no-clipboard --no-port-switching`;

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
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    ...relayWebServers,
    // The builds at once; then each is served on its own port, the edge's by
    // the edge itself (e2e/edgeEnv.ts).
    ...builds
      .map(({ outputDir, port }, i) => ({
        command:
          i === 0 ? `node e2e/buildAll.mjs && ${serve(outputDir, port!)}` : serve(outputDir, port!),
        env: { E2E_BUILDS: i === 0 ? JSON.stringify(builds) : '' },
        url: `http://127.0.0.1:${port}`,
        timeout: 300_000,
        reuseExistingServer: false,
        stdout: 'ignore' as const,
      }))
      .filter((_server, i) => builds[i]!.port !== undefined),
    ...edgeWebServers,
  ],
});
