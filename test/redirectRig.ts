// Two loopback origins for the redirect tests (not part of the app): the mail service,
// which redirects as a test tells it, and another origin on another port. Both answer
// everything else with the service's "Queued" answer, so that a request that gets
// somewhere it should not would look like success. Both answer CORS, so that a
// browser can reach them.
import type http from 'node:http';

import { readRequest, startServer, type ReceivedRequest, type TestServer } from './testServer';

export interface Redirect {
  status: number;
  location: string;
}

export interface RedirectRig {
  service: TestServer;
  other: TestServer;
  /** Every request each origin received, preflights included, in order. */
  received: { service: ReceivedRequest[]; other: ReceivedRequest[] };
  /** How the service answers a request for a path; undefined: "Queued". */
  redirect: (path: string) => Redirect | undefined;
  /** Forgets what was received, and redirects nothing. */
  reset(): void;
  close(): Promise<void>;
}

export const QUEUED_MESSAGE = 'Queued. Thank you.';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Location',
};

function answer(res: http.ServerResponse, redirect: Redirect | undefined, preflight: boolean) {
  if (preflight) {
    res.writeHead(204, CORS_HEADERS).end();
  } else if (redirect) {
    res.writeHead(redirect.status, { ...CORS_HEADERS, Location: redirect.location }).end();
  } else {
    res
      .writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' })
      .end(JSON.stringify({ id: '<1@rig.test>', message: QUEUED_MESSAGE }));
  }
}

/** The service on `servicePort` (default: a free port), the other origin on a free port. */
export async function startRedirectRig(servicePort = 0): Promise<RedirectRig> {
  const received: RedirectRig['received'] = { service: [], other: [] };
  const origin =
    (name: keyof RedirectRig['received']): http.RequestListener =>
    async (req, res) => {
      const request = await readRequest(req);
      received[name].push(request);
      const redirect = name === 'service' ? rig.redirect(request.path) : undefined;
      answer(res, redirect, request.method === 'OPTIONS');
    };
  const service = await startServer(origin('service'), servicePort);
  const other = await startServer(origin('other'));
  const rig: RedirectRig = {
    service,
    other,
    received,
    redirect: () => undefined,
    reset() {
      received.service.length = 0;
      received.other.length = 0;
      rig.redirect = () => undefined;
    },
    close: async () => {
      await Promise.all([service.close(), other.close()]);
    },
  };
  return rig;
}
