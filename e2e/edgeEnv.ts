import type { PlaywrightTestConfig } from '@playwright/test';

import { appSettings, relayEnv, runKey, sinkWebServer } from './relayEnv';

type WebServer = Extract<PlaywrightTestConfig['webServer'], unknown[]>[number];

// The one Worker as the edge runs it (tools/edge.ts): a web build made for any
// hostname (MAIL_API_BASE_URL=same-origin) and the relay on one origin on workerd,
// forwarding to a mail sink that takes only the relay's key. The edge and its sink
// are one pair for the whole run, so its tests run one after another. The build
// is made with the others (env.ts), from settings that are the same on every run.

const host = '127.0.0.1';
const port = Number(process.env.E2E_EDGE_PORT || 8794);
const sinkPort = Number(process.env.E2E_EDGE_SINK_PORT || 8795);

export const edge = {
  domain: 'edge-e2e.localhost',
  appKey: 'edge-e2e-public-app-key',
  mailKey: runKey('E2E_EDGE_MAIL_KEY'),
  port,
  url: `http://${host}:${port}`,
  /** The same Worker under the machine's other name for itself. */
  localhostUrl: `http://localhost:${port}`,
  sinkUrl: `http://${host}:${sinkPort}`,
  buildDir: 'dist-e2e-edge',
  /** Accepted mails per client per minute. */
  rateLimit: 5,
  get sender() {
    return `requests@${this.domain}`;
  },
  get recipient() {
    return `tutors@${this.domain}`;
  },
};

export const edgeSettings = appSettings(
  edge,
  'http://edge-sink.e2e.localhost:8795/privacy',
  'same-origin',
);

export const edgeWebServers: WebServer[] = [
  sinkWebServer(sinkPort, edge.domain, edge.mailKey),
  {
    command: `tsx tools/edge.ts --dir ${edge.buildDir}`,
    env: {
      ...edgeSettings,
      RELAY_HOST: host,
      RELAY_PORT: String(port),
      ...relayEnv(edge),
      // Its own origin needs no listing; nothing else is allowed.
      RELAY_ALLOWED_ORIGINS: '',
      RELAY_RATE_LIMIT: String(edge.rateLimit),
    },
    url: edge.url,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
];
