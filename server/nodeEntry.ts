// The relay on Node: the handler behind node:http, with the rate counted in memory.
//   npm run relay
import { closeOnSignal, serveFetch, type NodeServer } from './serveFetch';
import { settingsFromProcess } from './processEnv';
import { MemoryRateLimiter } from './rateLimit';
import { relay } from './relay';
import { RATE_PERIOD_SECONDS, type RelaySettings } from './settings';

export interface NodeRelayOptions {
  /** Default: one line on stdout. */
  log?: (line: string) => void;
}

export function startNodeRelay(
  settings: RelaySettings,
  { log = (line) => process.stdout.write(`${line}\n`) }: NodeRelayOptions = {},
): Promise<NodeServer> {
  const rateLimiter = new MemoryRateLimiter({
    limit: settings.rateLimit,
    periodMs: RATE_PERIOD_SECONDS * 1000,
  });
  return serveFetch(
    (request, peerAddress) => relay(request, { settings, rateLimiter, peerAddress, log }),
    settings,
  );
}

async function main() {
  const settings = settingsFromProcess('The relay');
  const server = await startNodeRelay(settings);
  console.log(
    `Relay listening on ${server.url}, forwarding to ${settings.upstreamUrl} for ${settings.mailDomain}`,
  );
  closeOnSignal(server);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`The relay could not start: ${error.message}`);
    process.exit(1);
  });
}
