// The browser tests run the static build against a mail sink of their own. Their
// ports come from settings (`npm test` picks free ones), with these defaults.
const port = (name: string, fallback: number) => Number(process.env[name] || fallback);

export const sink = {
  host: '127.0.0.1',
  port: port('E2E_SINK_PORT', 8026),
  domain: 'e2e.localhost',
  key: 'e2e-sink-key',
  get url() {
    return `http://${this.host}:${this.port}`;
  },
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
// server that the tests start and tell how to redirect.
export const redirectService = {
  port: port('E2E_REDIRECT_PORT', 8027),
  get url() {
    return `http://127.0.0.1:${this.port}`;
  },
};
export const redirectAppPort = port('E2E_REDIRECT_APP_PORT', 8091);
export const redirectAppUrl = `http://127.0.0.1:${redirectAppPort}`;
export const redirectSettings = { ...settings, MAIL_API_BASE_URL: redirectService.url };
