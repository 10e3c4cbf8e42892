// The browser tests run static builds of the app against loopback servers. A
// build carries its mail service's address, so the builds name their services by
// host names that are the same on every run (Metro's cache stays warm), and each
// Playwright worker's browser resolves those names to servers of that worker's
// own (see `test` in fixtures.ts): tests in parallel never share a mail sink.
// The static servers report their ports as they start (ports.ts).
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { HOST, mappedHost, reportedPort } from './ports';
import { buildFolder, edgeRoad, relayRoad } from './roads';

/** This worker's own servers' ports, set as the worker starts (fixtures.ts). */
export const workerPorts = { sink: 0, redirect: 0 };

export const sink = {
  ...mappedHost('mail.e2e.localhost', 8026),
  domain: 'e2e.localhost',
  key: 'e2e-sink-key',
};

export const appUrl = () => `http://${HOST}:${reportedPort('E2E_APP_PORT')}`;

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
export const redirectService = mappedHost('redirect.e2e.localhost', 8027);
export const redirectAppUrl = () => `http://${HOST}:${reportedPort('E2E_REDIRECT_APP_PORT')}`;
const redirectSettings = { ...settings, MAIL_API_BASE_URL: redirectService.url };

export interface Build {
  outputDir: string;
  settings: Record<string, string>;
  /** The port its static server reports; none: the edge serves it. */
  portName?: string;
}

/** The static builds, made at the same time. */
export const builds: Build[] = [
  { outputDir: buildFolder('dist-e2e'), settings, portName: 'E2E_APP_PORT' },
  {
    outputDir: buildFolder('dist-e2e-redirect'),
    settings: redirectSettings,
    portName: 'E2E_REDIRECT_APP_PORT',
  },
  {
    outputDir: relayRoad.buildDir,
    settings: relayRoad.settings,
    portName: relayRoad.appName.portName,
  },
  { outputDir: edgeRoad.buildDir, settings: edgeRoad.settings },
];

/** Every file under a folder, such as a build's, as a path from that folder with `/`. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}
