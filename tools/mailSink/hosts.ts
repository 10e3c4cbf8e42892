// The names the sink answers to. A page elsewhere reaching the sink through a name
// of its own (DNS rebinding) sends that name as the Host.
import { networkInterfaces } from 'node:os';

import { namesOneOf } from '../hostNames';

/** Every host name this machine is reached by: loopback and its addresses now. */
export function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) {
      hosts.add(family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return hosts;
}

/** Whether a Host header names this machine; the addresses are those it has now. */
export function ownHostCheck(): (host: string | null) => boolean {
  const hosts = ownHosts();
  return (host) => namesOneOf(hosts, host);
}

/**
 * Whether an Origin header names a page this machine serves, on any port: Expo's dev
 * server at localhost or at the address it shows, a browser test's build, the sink's
 * own page. A page from anywhere else is one a developer happens to visit.
 */
export function ownOriginCheck(isOwnHost: (host: string) => boolean): (origin: string) => boolean {
  return (origin) => {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    // Browsers send the serialized origin, so anything else is no page's.
    return web && url.origin === origin && isOwnHost(url.host);
  };
}
