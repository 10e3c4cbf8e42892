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
