// What every browser test gets: its `test`, the worker's own servers, the page's
// connectivity, and a client for a mail sink.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { startMailSink, type MailSink } from '../tools/mailSink';
import type { SinkControl } from '../tools/mailSink/control';
import type { SinkMessage } from '../tools/mailSink/store';
import { startRedirectRig, type RedirectRig } from '../test/redirectRig';
import { appUrl, redirectService, sink, workerPorts } from './env';
import { reportedPort } from './ports';
import { relayRoad } from './roads';

export { expect };

/**
 * The browser tests' `test`; a new e2e file imports it from here and gets, with
 * no more setup:
 * - a mail sink of its worker's own, which the app's builds reach at `sink.url`
 *   (the worker's browser resolves that name to it) and the test at `mailSink`;
 *   a worker runs one test at a time, so the sink's messages and flags are that
 *   test's alone once it has cleared them;
 * - the redirect tests' two origins (`redirectRig`), already listening, which the
 *   worker's browser reaches as `redirectService`;
 * - the tests' own idea of connectivity. Chromium reports itself offline on a
 *   machine without a network, although everything the tests reach is on
 *   loopback; every page starts online here, and a test goes offline only
 *   through setOnline;
 * - the main build's address as the base URL.
 */
export const test = base.extend<object, { workerSink: MailSink; redirectRig: RedirectRig }>({
  baseURL: appUrl(),
  workerSink: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture destructures.
    async ({}, use) => {
      const own = await startMailSink({
        port: 0,
        domain: sink.domain,
        apiKey: sink.key,
        quiet: true,
      });
      workerPorts.sink = Number(new URL(own.url).port);
      await use(own);
      await own.close();
    },
    // Also for the tests that open no page.
    { scope: 'worker', auto: true },
  ],
  redirectRig: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture destructures.
    async ({}, use) => {
      // Listening from the start: a port only picked here could be taken by the time
      // the tests bind it.
      const rig = await startRedirectRig();
      workerPorts.redirect = Number(new URL(rig.service.url).port);
      await use(rig);
      await rig.close();
    },
    { scope: 'worker', auto: true },
  ],
  launchOptions: [
    async ({ launchOptions, workerSink: _sink, redirectRig: _rig }, use) => {
      const rules = [
        `MAP ${sink.host} 127.0.0.1:${workerPorts.sink}`,
        `MAP ${redirectService.host} 127.0.0.1:${workerPorts.redirect}`,
        `MAP ${relayRoad.relayName.host} 127.0.0.1:${relayRoad.port}`,
        `MAP ${relayRoad.appName.host} 127.0.0.1:${reportedPort(relayRoad.appName.portName)}`,
      ];
      const args = [...(launchOptions.args ?? []), `--host-resolver-rules=${rules.join(', ')}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      let online = true;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => online,
      });
      Object.assign(window, {
        __setOnline(value: boolean) {
          online = value;
          window.dispatchEvent(new Event(value ? 'online' : 'offline'));
        },
      });
    });
    await use(context);
  },
});

/** Takes the page's network away (or gives it back), as airplane mode does. */
export async function setOnline(page: Page, context: BrowserContext, online: boolean) {
  await context.setOffline(!online);
  await page.evaluate(
    (value) => (window as unknown as { __setOnline(v: boolean): void }).__setOnline(value),
    online,
  );
}

export type SinkClient = ReturnType<typeof sinkAt>;

/** A mail sink at this address, from the test's side. */
export function sinkAt(url: () => string) {
  return {
    async messages(): Promise<SinkMessage[]> {
      const response = await fetch(`${url()}/_sink/messages`);
      return (await response.json()) as SinkMessage[];
    },
    async clear(): Promise<void> {
      await fetch(`${url()}/_sink/messages`, { method: 'DELETE' });
    },
    async control(flags: Partial<SinkControl>): Promise<void> {
      await fetch(`${url()}/_sink/control`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(flags),
      });
    },
  };
}

/** This worker's mail sink. */
export const mailSink = sinkAt(() => `http://127.0.0.1:${workerPorts.sink}`);

/** The sink holds exactly one mail, and it has these fields; resolves with it. */
export async function expectOneMail(
  sink: SinkClient,
  fields: Partial<SinkMessage> = {},
): Promise<SinkMessage> {
  const mails = await sink.messages();
  expect(mails).toHaveLength(1);
  expect(mails[0]).toMatchObject(fields);
  return mails[0]!;
}
