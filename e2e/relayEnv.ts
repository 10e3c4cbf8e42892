import type { PlaywrightTestConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';

type WebServer = Extract<PlaywrightTestConfig['webServer'], unknown[]>[number];

// The whole road through the relay: a static build of its own, pointed at the
// relay with the public app key; the relay forwards to a mail sink that stands in
// for the service and takes only the relay's own key.
//
// The keys are made once per run, in the runner, and reach the test workers
// through the environment they inherit.
export const runKey = (name: string) => (process.env[name] ??= randomBytes(16).toString('hex'));

const host = '127.0.0.1';
const relayPort = Number(process.env.E2E_RELAY_PORT || 8791);
const sinkPort = Number(process.env.E2E_RELAY_SINK_PORT || 8792);
const appPort = Number(process.env.E2E_RELAY_APP_PORT || 8793);

export const relayRoad = {
  domain: 'relay-e2e.localhost',
  appKey: runKey('E2E_RELAY_APP_KEY'),
  mailKey: runKey('E2E_RELAY_MAIL_KEY'),
  relayUrl: `http://${host}:${relayPort}`,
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

/** A mail sink standing in for the service, taking only `key`. */
export function sinkWebServer(port: number, domain: string, key: string): WebServer {
  return {
    command: 'tsx tools/mailSink.ts',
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
      RELAY_APP_KEY: relayRoad.appKey,
      RELAY_MAIL_API_KEY: relayRoad.mailKey,
      RELAY_MAIL_DOMAIN: relayRoad.domain,
      RELAY_SENDER_ADDRESS: relayRoad.sender,
      RELAY_RECIPIENT_ADDRESS: relayRoad.recipient,
      RELAY_UPSTREAM_URL: relayRoad.sinkUrl,
      RELAY_ALLOWED_ORIGINS: relayRoad.appUrl,
      RELAY_RATE_LIMIT: '20',
    },
    // The relay answers no GET with a success, so readiness is its open port.
    port: relayPort,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
  {
    command: `node tools/buildWeb.mjs --output-dir ${relayRoad.buildDir} && serve -s ${relayRoad.buildDir} -l tcp://${host}:${appPort} --no-clipboard --no-port-switching`,
    env: {
      MAIL_DOMAIN: relayRoad.domain,
      MAIL_API_KEY: relayRoad.appKey,
      SENDER_ADDRESS: relayRoad.sender,
      RECIPIENT_ADDRESS: relayRoad.recipient,
      PRIVACY_POLICY_URL: `${relayRoad.sinkUrl}/privacy`,
      MAIL_API_BASE_URL: relayRoad.relayUrl,
    },
    url: relayRoad.appUrl,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
];
