// The roads through the relay: each a static build of its own, posting with a
// public app key to a relay that forwards to a mail sink, which stands in for the
// service and takes only the relay's own key. A road's relay and sink are one
// pair for the whole run, so its tests run one after another.
//
// What a build carries is the same on every run, so Metro's cache keeps it. The
// relay's key never reaches the build: it is made once per run, in the runner,
// and reaches the test workers through the environment they inherit.
import type { PlaywrightTestConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { HOST, mappedHost, reportedPort, reportsPort } from './ports';

export type WebServer = Extract<PlaywrightTestConfig['webServer'], unknown[]>[number];

/**
 * Where a build of the browser tests goes: an ignored folder, so that a run leaves
 * the tree as it was. What Metro caches is kept by the build's settings
 * (metro.config.js), not by this folder.
 */
export const buildFolder = (name: string) => `test-results/builds/${name}`;

const runKey = (name: string) => (process.env[name] ??= randomBytes(16).toString('hex'));

/** A TypeScript server as the npm scripts start one: under this Node, with tsx's loader. */
const typeScript = (file: string) => `'${process.execPath}' --import tsx ${file}`;

interface RoadPlan {
  /** Names the road's domain, keys, build folder and the ports its servers report. */
  name: string;
  /** Where the build posts. */
  baseUrl: string;
  /** The build's privacy link, which nothing serves. */
  privacyUrl: string;
  relay: {
    /** Its TypeScript file; one that serves the build too is given the build's folder. */
    file: string;
    servesBuild?: boolean;
    /** What comes before its address in the line it prints once it listens (reportsPort). */
    saying: string;
    env: Record<string, string>;
    timeout?: number;
  };
}

/** A relay in front of a sink, with the build that posts to it. */
function road({ name, baseUrl, privacyUrl, relay }: RoadPlan) {
  const portName = `E2E_${name.toUpperCase()}_PORT`;
  const sinkPortName = `E2E_${name.toUpperCase()}_SINK_PORT`;
  const domain = `${name}-e2e.localhost`;
  const appKey = `${name}-e2e-public-app-key`;
  const mailKey = runKey(`E2E_${name.toUpperCase()}_MAIL_KEY`);
  const sender = `requests@${domain}`;
  const recipient = `tutors@${domain}`;
  const buildDir = buildFolder(`dist-e2e-${name}`);
  const relayCommand = typeScript(relay.file) + (relay.servesBuild ? ` --dir ${buildDir}` : '');
  const webServers: WebServer[] = [
    {
      command: typeScript('tools/mailSink/main.ts'),
      env: {
        MAIL_SINK_HOST: HOST,
        MAIL_SINK_PORT: '0',
        MAIL_SINK_DOMAIN: domain,
        MAIL_SINK_KEY: mailKey,
      },
      wait: reportsPort('Mail sink listening on', sinkPortName),
      stdout: 'ignore',
    },
    {
      // The sink's port is known only now: the shell reads it where Playwright kept it.
      command: `RELAY_UPSTREAM_URL=http://${HOST}:$${sinkPortName} ${relayCommand}`,
      env: {
        RELAY_HOST: HOST,
        RELAY_PORT: '0',
        RELAY_APP_KEY: appKey,
        RELAY_MAIL_API_KEY: mailKey,
        RELAY_MAIL_DOMAIN: domain,
        RELAY_SENDER_ADDRESS: sender,
        RELAY_RECIPIENT_ADDRESS: recipient,
        ...relay.env,
      },
      wait: reportsPort(relay.saying, portName),
      ...(relay.timeout !== undefined && { timeout: relay.timeout }),
      stdout: 'ignore',
    },
  ];
  return {
    domain,
    appKey,
    mailKey,
    sender,
    recipient,
    buildDir,
    /** The build's settings. */
    settings: {
      MAIL_DOMAIN: domain,
      MAIL_API_KEY: appKey,
      SENDER_ADDRESS: sender,
      RECIPIENT_ADDRESS: recipient,
      PRIVACY_POLICY_URL: privacyUrl,
      MAIL_API_BASE_URL: baseUrl,
    },
    get port() {
      return reportedPort(portName);
    },
    /** The relay's own address. */
    get url() {
      return `http://${HOST}:${this.port}`;
    },
    /** The same relay under the machine's other name for itself. */
    get localhostUrl() {
      return `http://localhost:${this.port}`;
    },
    get sinkUrl() {
      return `http://${HOST}:${reportedPort(sinkPortName)}`;
    },
    webServers,
  };
}

// The relay on Node, and its build on a static server of its own. Both are
// reached by names of their own, mapped in each worker's browser, so that what
// the build carries and the origin the relay allows are known before they start.
const relayName = mappedHost('relay.e2e.localhost', 8791);
const relayAppName = {
  ...mappedHost('relay-app.e2e.localhost', 8793),
  portName: 'E2E_RELAY_APP_PORT',
};

// Assigned, not spread: a spread would read the ports before the servers report them.
export const relayRoad = Object.assign(
  road({
    name: 'relay',
    baseUrl: relayName.url,
    privacyUrl: 'http://relay-sink.e2e.localhost:8792/privacy',
    relay: {
      file: 'server/nodeEntry.ts',
      saying: 'Relay listening on',
      env: { RELAY_ALLOWED_ORIGINS: relayAppName.url, RELAY_RATE_LIMIT: '20' },
    },
  }),
  { relayName, appName: relayAppName },
);

/** Accepted mails per client per minute at the edge. */
const EDGE_RATE_LIMIT = 5;

// The one Worker as the edge runs it (tools/edge.ts): a web build made for any
// hostname (MAIL_API_BASE_URL=same-origin) and the relay on one origin on workerd.
export const edgeRoad = Object.assign(
  road({
    name: 'edge',
    baseUrl: 'same-origin',
    privacyUrl: 'http://edge-sink.e2e.localhost:8795/privacy',
    relay: {
      file: 'tools/edge.ts',
      servesBuild: true,
      saying: 'The app and the relay \\(workerd\\) on',
      // Its own origin needs no listing; nothing else is allowed.
      env: { RELAY_ALLOWED_ORIGINS: '', RELAY_RATE_LIMIT: String(EDGE_RATE_LIMIT) },
      timeout: 180_000,
    },
  }),
  { rateLimit: EDGE_RATE_LIMIT },
);
