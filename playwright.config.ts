import { defineConfig } from '@playwright/test';

import {
  appPort,
  appUrl,
  chromiumPath,
  redirectAppPort,
  redirectAppUrl,
  redirectSettings,
  settings,
  sink,
} from './e2e/env';
import { edgeWebServers } from './e2e/edgeEnv';
import { relayWebServers } from './e2e/relayEnv';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The tests share one mail sink and its control flags.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    baseURL: appUrl,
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
    {
      command: 'tsx tools/mailSink.ts',
      env: {
        MAIL_SINK_HOST: sink.host,
        MAIL_SINK_PORT: String(sink.port),
        MAIL_SINK_DOMAIN: sink.domain,
        MAIL_SINK_KEY: sink.key,
      },
      url: `${sink.url}/_sink/messages`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node tools/buildWeb.mjs --output-dir dist-e2e && serve -s dist-e2e -l tcp://127.0.0.1:${appPort} --no-clipboard --no-port-switching`,
      env: settings,
      url: appUrl,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    // The redirect tests' build; started after the first, so the two builds never share
    // Metro's cache at once.
    {
      command: `node tools/buildWeb.mjs --output-dir dist-e2e-redirect && serve -s dist-e2e-redirect -l tcp://127.0.0.1:${redirectAppPort} --no-clipboard --no-port-switching`,
      env: redirectSettings,
      url: redirectAppUrl,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    // The road through the relay (e2e/relay.e2e.ts).
    ...relayWebServers,
    // The app and the relay as one Worker (e2e/edge.e2e.ts).
    ...edgeWebServers,
  ],
});
