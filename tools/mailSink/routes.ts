// The sink's Fetch handler, behind its Host guard: the messages endpoint, a
// development stand-in that pages this machine serves may call; the listing and the
// controls (/_sink/*), which answer only the app's own development origins; and its
// pages.
import { readAtMost } from '../../mail/boundedRead';
import { messagesDomain } from '../../mail/messagesApi';
import type { FormField } from '../../mail/multipart';
import { corsHeaders, preflightHeaders, type AllowedOrigins } from '../../server/shared/cors';
import { hasApiKey } from '../../server/shared/credentials';
import { FormError, readForm, type NameCheck } from '../../server/shared/formBody';
import {
  domainNotFound,
  missingParameters,
  readMessageBody,
} from '../../server/shared/messagesEndpoint';
import {
  forbidden,
  jsonAnswer,
  jsonMessage,
  noContent,
  withApiHeaders,
  withHeaders,
} from '../../server/shared/responses';
import { SinkControls } from './control';
import { ownHostCheck, ownOriginCheck } from './hosts';
import { listing } from './listing';
import { page, privacyPage } from './page';
import { printout } from './printer';
import { MAX_FIELDS, type MessageStore } from './store';

export interface SinkRouteOptions {
  domain: string;
  apiKey: string;
  controlOrigins: readonly string[];
  maxBytes: number;
  store: MessageStore;
  controls: SinkControls;
  /** Takes what the terminal shows of each mail. */
  print(text: string): void;
  /** Collects garbage now, where the process may (see main.ts). */
  collect: (() => void) | undefined;
}

const MAX_CONTROL_BYTES = 1024;
const LARGE_MAIL_BYTES = 256 * 1024;

/** Ends the reading of a mail as soon as it has more fields than any mail has. */
function fieldCount(): NameCheck {
  let count = 0;
  return () => {
    count += 1;
    return count > MAX_FIELDS ? `A mail may have at most ${MAX_FIELDS} fields` : undefined;
  };
}

export function sinkRoutes(options: SinkRouteOptions): (request: Request) => Promise<Response> {
  const { domain, apiKey, controlOrigins, maxBytes, store, controls, print, collect } = options;
  const isOwnHost = ownHostCheck();
  const isOwnOrigin = ownOriginCheck(isOwnHost);
  // Never every origin: the key is the public development key, so a page a
  // developer visits could otherwise post to it.
  const messageOrigins = (origin: string | null): string[] =>
    origin !== null && (controlOrigins.includes(origin) || isOwnOrigin(origin)) ? [origin] : [];

  // The service's own checks, in the relay's order; then the message is kept.
  async function receiveMessage(request: Request, pathDomain: string): Promise<Response> {
    if (pathDomain !== domain) return domainNotFound(pathDomain);
    const keyed = hasApiKey(request, apiKey);
    if (controls.flags.forbid || !keyed) return forbidden();
    const body = await readMessageBody(request, maxBytes);
    if (body instanceof Response) return body;
    let fields: FormField[];
    try {
      fields = (await readForm(body, request.headers.get('Content-Type'), fieldCount())).fields;
    } catch (error) {
      if (error instanceof FormError) return jsonMessage(400, error.message);
      throw error;
    }
    const missing = missingParameters(fields);
    if (missing !== undefined) return jsonMessage(400, missing);
    const message = store.keep(fields);
    print(printout(message));
    if (body.byteLength > LARGE_MAIL_BYTES) collect?.();
    await controls.answerWhenReleased();
    return jsonAnswer(200, { id: message.id, message: 'Queued. Thank you.' });
  }

  async function setControl(request: Request): Promise<Response> {
    const body = await readAtMost(request.body, MAX_CONTROL_BYTES);
    if (body === undefined) return jsonMessage(413, `Expected at most ${MAX_CONTROL_BYTES} bytes`);
    let update: unknown;
    try {
      update = JSON.parse(new TextDecoder().decode(body));
    } catch {
      update = undefined;
    }
    const flags = SinkControls.parse(update);
    if (flags === undefined) {
      return jsonMessage(400, 'Expected {"hold"?: boolean, "forbid"?: boolean}');
    }
    controls.set(flags);
    return jsonAnswer(200, controls.flags);
  }

  async function messagesRoute(
    request: Request,
    pathDomain: string,
    allowed: AllowedOrigins,
  ): Promise<Response> {
    if (request.method === 'OPTIONS') {
      return noContent(preflightHeaders(request.headers.get('Origin'), allowed, 'POST'));
    }
    if (request.method === 'POST') return receiveMessage(request, pathDomain);
    return jsonMessage(405, 'Method not allowed', { Allow: 'POST, OPTIONS' });
  }

  async function controlRoute(request: Request, pathname: string): Promise<Response> {
    const route = `${request.method} ${pathname}`;
    if (request.method === 'OPTIONS') {
      return noContent(
        preflightHeaders(request.headers.get('Origin'), controlOrigins, 'GET, PUT, DELETE'),
      );
    }
    if (route === 'GET /_sink/messages') return listing(store.messages, collect);
    if (route === 'DELETE /_sink/messages') {
      store.clear();
      return noContent();
    }
    if (route === 'GET /_sink/control') return jsonAnswer(200, controls.flags);
    if (route === 'PUT /_sink/control') return setControl(request);
    return jsonMessage(404, `Not found: ${route}`);
  }

  return async (request) => {
    const { pathname } = new URL(request.url);
    const origin = request.headers.get('Origin');
    const host = request.headers.get('Host');
    if (!isOwnHost(host)) {
      return jsonMessage(421, 'This mail sink answers only localhost and this machine');
    }
    // Browsers send an Origin with every PUT and DELETE; tools send none.
    const changes = request.method === 'PUT' || request.method === 'DELETE';
    if (
      changes &&
      origin !== null &&
      origin !== `http://${host}` &&
      !controlOrigins.includes(origin)
    ) {
      return jsonMessage(403, 'Origin not allowed');
    }
    const pathDomain = messagesDomain(pathname);
    if (pathDomain !== undefined) {
      // With the headers of every answer of the messages API, as the relay's.
      const allowed = messageOrigins(origin);
      const answer = await messagesRoute(request, pathDomain, allowed);
      return withHeaders(answer, withApiHeaders(corsHeaders(origin, allowed)));
    }
    if (pathname.startsWith('/_sink/')) {
      return withHeaders(
        await controlRoute(request, pathname),
        corsHeaders(origin, controlOrigins),
      );
    }
    if (request.method === 'GET' && pathname === '/') return page(store.messages, domain, collect);
    if (request.method === 'GET' && pathname === '/privacy') return privacyPage();
    return jsonMessage(404, `Not found: ${request.method} ${pathname}`);
  };
}
