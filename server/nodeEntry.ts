// The relay on Node: the handler behind node:http, with the rates counted in memory
// and the forward sent by a keep-alive node:http client.
//   npm run relay
import { serveFetch, type NodeServer } from './node/listener';
import { closeOnSignal } from './node/signals';
import { stdoutLines } from './node/stdoutLines';
import { nodeUpstream } from './node/upstream';
import { settingsFromProcess } from './processEnv';
import { MemoryRateLimiter, rateBucket } from './rateLimit';
import { logLine, pathnameOf, relay } from './relay';
import { Outcome } from './outcome';
import { GLOBAL_PERIOD_SECONDS, RATE_PERIOD_SECONDS, type RelaySettings } from './settings';

export interface NodeRelayOptions {
  /** Default: one line on stdout for each request. */
  log?: (line: string) => void;
}

// What the Node server answers before the handler (node/listener.ts), as the log
// names it; anything else it refuses is a malformed request.
const UNHANDLED: Partial<Record<number, Outcome>> = {
  405: Outcome.METHOD_NOT_ALLOWED,
  408: Outcome.BODY_TIMEOUT,
  413: Outcome.TOO_LARGE,
  431: Outcome.TOO_LARGE,
};

export function startNodeRelay(
  settings: RelaySettings,
  { log = stdoutLines() }: NodeRelayOptions = {},
): Promise<NodeServer> {
  const rateLimiter = new MemoryRateLimiter({
    limit: settings.rateLimit,
    periodMs: RATE_PERIOD_SECONDS * 1000,
  });
  const globalLimiter = new MemoryRateLimiter({
    limit: settings.globalLimit,
    periodMs: GLOBAL_PERIOD_SECONDS * 1000,
  });
  const upstream = nodeUpstream();
  return serveFetch(
    (request, peerAddress) =>
      relay(request, { settings, rateLimiter, globalLimiter, peerAddress, log, upstream }),
    {
      host: settings.host,
      port: settings.port,
      headersTimeoutMs: settings.headersTimeoutMs,
      requestTimeoutMs: settings.headersTimeoutMs + settings.bodyTimeoutMs + 5000,
      maxConnections: settings.maxConnections,
      maxBodyBytes: settings.maxBytes,
      // Behind a proxy every connection comes from the proxy; the proxy caps its clients.
      ...(settings.clientIpHeader === undefined && {
        maxConnectionsPerClient: settings.maxConnectionsPerClient,
        clientOf: rateBucket,
      }),
      onUnhandled: ({ method, url }, status) =>
        log(
          logLine(
            { method, pathname: pathnameOf(url) },
            settings,
            Date.now(),
            status,
            UNHANDLED[status] ?? Outcome.INVALID,
          ),
        ),
    },
  );
}

async function main() {
  const settings = settingsFromProcess('The relay');
  const server = await startNodeRelay(settings);
  console.log(
    `Relay listening on ${server.url}, forwarding to ${settings.upstreamUrl} for ${settings.mailDomain}`,
  );
  closeOnSignal(server, settings.drainMs);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`The relay could not start: ${error.message}`);
    process.exit(1);
  });
}
