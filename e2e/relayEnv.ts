import type { PlaywrightTestConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';

type WebServer = Extract<PlaywrightTestConfig['webServer'], unknown[]>[number];

// The whole road through the relay: a static build of its own, pointed at the
// relay with the public app key; the relay forwards to a mail sink that stands in
// for the service and takes only the relay's own key. The relay and its sink are
// one pair for the whole run, so its tests run one after another.
//
// The build carries the relay's host name (mapped in each worker's browser, as in
// env.ts) and a public app key that are the same on every run, so Metro's cache
// keeps it. The relay's key never reaches the build: it is made once per run, in
// the runner, and reaches the test workers through the environment they inherit.
export const runKey = (name: string) => (process.env[name] ??= randomBytes(16).toString('hex'));

const host = '127.0.0.1';
const relayPort = Number(process.env.E2E_RELAY_PORT || 8791);
const sinkPort = Number(process.env.E2E_RELAY_SINK_PORT || 8792);
const appPort = Number(process.env.E2E_RELAY_APP_PORT || 8793);

export const relayRoad = {
  domain: 'relay-e2e.localhost',
  appKey: 'relay-e2e-public-app-key',
  mailKey: runKey('E2E_RELAY_MAIL_KEY'),
  /** What the build carries. */
  relayUrl: 'http://relay.e2e.localhost:8791',
  relayHost: 'relay.e2e.localhost',
  relayPort,
  sinkUrl: `http://${host}:${sinkPort}`,
  appUrl: `http://${host}:${appPort}`,
  buildDir: 'dist-e2e-relay',
  get sender() {
    return `requests@${this.domain}`;
  },
  get recipient() {
    return `tutors@${this.domain}`;
  },
};

/** A relay in front of a sink, with the app that posts to it. */
export interface Road {
  domain: string;
  appKey: string;
  mailKey: string;
  sinkUrl: string;
  sender: string;
  recipient: string;
}

/** The app's settings for a build that posts to the road's relay at `baseUrl`. */
export const appSettings = (road: Road, privacyUrl: string, baseUrl: string) => ({
  MAIL_DOMAIN: road.domain,
  MAIL_API_KEY: road.appKey,
  SENDER_ADDRESS: road.sender,
  RECIPIENT_ADDRESS: road.recipient,
  PRIVACY_POLICY_URL: privacyUrl,
  MAIL_API_BASE_URL: baseUrl,
});

/** The relay's settings that the road decides: keys, addresses, the sink as upstream. */
export const relayEnv = (road: Road) => ({
  RELAY_APP_KEY: road.appKey,
  RELAY_MAIL_API_KEY: road.mailKey,
  RELAY_MAIL_DOMAIN: road.domain,
  RELAY_SENDER_ADDRESS: road.sender,
  RELAY_RECIPIENT_ADDRESS: road.recipient,
  RELAY_UPSTREAM_URL: road.sinkUrl,
});

export const relaySettings = appSettings(
  relayRoad,
  'http://relay-sink.e2e.localhost:8792/privacy',
  relayRoad.relayUrl,
);

/** A mail sink standing in for the service, taking only `key`. */
export function sinkWebServer(port: number, domain: string, key: string): WebServer {
  return {
    command: 'tsx tools/mailSink/main.ts',
    env: {
      MAIL_SINK_HOST: host,
      MAIL_SINK_PORT: String(port),
      MAIL_SINK_DOMAIN: domain,
      MAIL_SINK_KEY: key,
    },
    url: `http://${host}:${port}/_sink/messages`,
    reuseExistingServer: false,
    stdout: 'ignore',
  };
}

export const relayWebServers: WebServer[] = [
  sinkWebServer(sinkPort, relayRoad.domain, relayRoad.mailKey),
  {
    command: 'tsx server/nodeEntry.ts',
    env: {
      RELAY_HOST: host,
      RELAY_PORT: String(relayPort),
      ...relayEnv(relayRoad),
      RELAY_ALLOWED_ORIGINS: relayRoad.appUrl,
      RELAY_RATE_LIMIT: '20',
    },
    // The relay answers no GET with a success, so readiness is its open port.
    port: relayPort,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
];
