import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests run the static build against a mail sink of their own, on
// ports apart from the ones `npm start` uses.
export const sink = {
  host: '127.0.0.1',
  port: 8026,
  domain: 'e2e.localhost',
  key: 'e2e-sink-key',
  get url() {
    return `http://${this.host}:${this.port}`;
  },
};

export const appUrl = 'http://127.0.0.1:8090';

export const settings = {
  MAIL_DOMAIN: sink.domain,
  MAIL_API_KEY: sink.key,
  SENDER_ADDRESS: `requests@${sink.domain}`,
  RECIPIENT_ADDRESS: `tutors@${sink.domain}`,
  PRIVACY_POLICY_URL: `${sink.url}/privacy`,
  MAIL_API_BASE_URL: sink.url,
};

/** CHROMIUM_PATH, or a Chromium on PATH: the tests never download a browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}
