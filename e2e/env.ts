// The browser tests run static builds of the app against loopback servers. A
// build carries its mail service's address, so the builds name their services by
// host names that are the same on every run (Metro's cache stays warm), and each
// Playwright worker's browser resolves those names to servers of that worker's
// own (see `test` in support.ts): tests in parallel never share a mail sink.
// The static servers' ports come from settings (`npm test` picks free ones).
import { edge, edgeSettings } from './edgeEnv';
import { relayRoad, relaySettings } from './relayEnv';

const port = (name: string, fallback: number) => Number(process.env[name] || fallback);

/** A name a build carries, served on each worker by a server of that worker's. */
interface WorkerHost {
  host: string;
  /** What the build carries: never listened on, the browser maps the name. */
  url: string;
}
const workerHost = (host: string, fixedPort: number): WorkerHost => ({
  host,
  url: `http://${host}:${fixedPort}`,
});

/** This worker's own servers' ports, set as the worker starts (support.ts). */
export const workerPorts = { sink: 0, redirect: 0 };

export const sink = {
  ...workerHost('mail.e2e.localhost', 8026),
  domain: 'e2e.localhost',
  key: 'e2e-sink-key',
};

export const appPort = port('E2E_APP_PORT', 8090);
export const appUrl = `http://127.0.0.1:${appPort}`;

export const settings = {
  MAIL_DOMAIN: sink.domain,
  MAIL_API_KEY: sink.key,
  SENDER_ADDRESS: `requests@${sink.domain}`,
  RECIPIENT_ADDRESS: `tutors@${sink.domain}`,
  PRIVACY_POLICY_URL: `${sink.url}/privacy`,
  MAIL_API_BASE_URL: sink.url,
};

/** The Chromium that `npm test` found or installed; unset or empty: Playwright's own. */
export function chromiumPath(): string | undefined {
  return process.env.CHROMIUM_PATH || undefined;
}

// The redirect tests run a build of their own, whose mail service is a loopback
// server of each worker's that the tests tell how to redirect.
export const redirectService = workerHost('redirect.e2e.localhost', 8027);
export const redirectAppPort = port('E2E_REDIRECT_APP_PORT', 8091);
export const redirectAppUrl = `http://127.0.0.1:${redirectAppPort}`;
export const redirectSettings = { ...settings, MAIL_API_BASE_URL: redirectService.url };

/** The static builds, made at the same time, each served on its own port. */
export const builds: { outputDir: string; port?: number; settings: Record<string, string> }[] = [
  { outputDir: 'dist-e2e', port: appPort, settings },
  { outputDir: 'dist-e2e-redirect', port: redirectAppPort, settings: redirectSettings },
  {
    outputDir: relayRoad.buildDir,
    port: Number(new URL(relayRoad.appUrl).port),
    settings: relaySettings,
  },
  // Served by the edge itself.
  { outputDir: edge.buildDir, settings: edgeSettings },
];
