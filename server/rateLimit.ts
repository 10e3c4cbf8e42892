// The rate limiter's shape is that of the Workers Rate Limiting binding, so the
// binding itself can be handed to the relay there; on Node it is counted here.
// rateBucket runs on both runtimes, so its parser is plain JavaScript.
import ipaddr from 'ipaddr.js';

export interface RateDecision {
  success: boolean;
  /** When known: seconds until this client may send again. */
  retryAfterSeconds?: number;
}

export interface RateLimiter {
  limit(options: { key: string }): Promise<RateDecision>;
}

export interface MemoryRateLimiterOptions {
  limit: number;
  periodMs: number;
  /** Beyond this many clients, the one accepted longest ago is forgotten. */
  maxClients?: number;
  now?: () => number;
}

export const DEFAULT_MAX_CLIENTS = 100_000;

/**
 * The times one client was accepted within the window, oldest first, in a ring
 * that grows up to the limit: the oldest expire from its front in place, so a
 * call costs the same whatever the count.
 */
interface Client {
  readonly key: string;
  times: number[];
  /** Where the oldest time is. */
  head: number;
  count: number;
  latest: number;
  // Neighbours in the order of each client's latest accepted time.
  older: Client | undefined;
  newer: Client | undefined;
}

// Grown by doubling from here up to the limit: a few bytes for a client who sends
// once, and amortised constant work for one who fills it.
const FIRST_CAPACITY = 8;

/**
 * A sliding window per client, counted exactly: memory is bounded by the clients
 * seen in one period times the limit, and every call costs the same whatever the
 * traffic.
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly clients = new Map<string, Client>();
  // A list in the order of each client's latest accepted time, so expired clients
  // are always at its old end. (Iterating the Map itself from its front would step
  // over every entry deleted since its last rehash.)
  private oldest: Client | undefined;
  private newest: Client | undefined;
  private readonly maxClients: number;
  private readonly now: () => number;

  constructor(private readonly options: MemoryRateLimiterOptions) {
    this.maxClients = options.maxClients ?? DEFAULT_MAX_CLIENTS;
    this.now = options.now ?? (() => performance.now());
  }

  get size(): number {
    return this.clients.size;
  }

  async limit({ key }: { key: string }): Promise<RateDecision> {
    const { limit, periodMs } = this.options;
    const now = this.now();
    const since = now - periodMs;
    while (this.oldest !== undefined && this.oldest.latest <= since) this.forget(this.oldest);

    let client = this.clients.get(key);
    if (client !== undefined) {
      dropUpTo(client, since);
      if (client.count >= limit) {
        const freeAt = client.times[client.head]! + periodMs;
        return { success: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
      }
      this.unlink(client);
    } else {
      client = {
        key,
        times: new Array<number>(Math.min(limit, FIRST_CAPACITY)).fill(0),
        head: 0,
        count: 0,
        latest: now,
        older: undefined,
        newer: undefined,
      };
      this.clients.set(key, client);
    }
    push(client, now, limit);
    this.append(client);
    if (this.clients.size > this.maxClients) this.forget(this.oldest!);
    return { success: true };
  }

  private forget(client: Client): void {
    this.unlink(client);
    this.clients.delete(client.key);
  }

  private unlink(client: Client): void {
    if (client.older === undefined) this.oldest = client.newer;
    else client.older.newer = client.newer;
    if (client.newer === undefined) this.newest = client.older;
    else client.newer.older = client.older;
    client.older = undefined;
    client.newer = undefined;
  }

  private append(client: Client): void {
    client.older = this.newest;
    if (this.newest === undefined) this.oldest = client;
    else this.newest.newer = client;
    this.newest = client;
  }
}

function dropUpTo(client: Client, since: number): void {
  const { times } = client;
  while (client.count > 0 && times[client.head]! <= since) {
    client.head = (client.head + 1) % times.length;
    client.count -= 1;
  }
}

function push(client: Client, time: number, limit: number): void {
  if (client.count === client.times.length) {
    const grown = new Array<number>(Math.min(limit, client.count * 2)).fill(0);
    for (let n = 0; n < client.count; n += 1) {
      grown[n] = client.times[(client.head + n) % client.times.length]!;
    }
    client.times = grown;
    client.head = 0;
  }
  client.times[(client.head + client.count) % client.times.length] = time;
  client.count += 1;
  client.latest = time;
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
// Most clients' addresses, as proxies and Node's sockets write them: no parse needed.
const PLAIN_IPV4 = new RegExp(`^(?:::ffff:)?(${OCTET}(?:\\.${OCTET}){3})$`, 'i');
const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/;
const BRACKETED_WITH_PORT = /^\[([^\]]+)\](?::\d+)?$/;

/**
 * The bucket a client address is counted in: an IPv4 address as it is, an IPv6
 * address by its /64, which one subscriber usually holds whole and can draw
 * fresh addresses from at will. However the address is written (in any case,
 * zeros compressed or not, its last 32 bits dotted, with brackets, a port as some
 * proxies write it, or a zone), it falls in the same bucket, and an IPv4 address
 * seen through IPv6 counts as itself. Anything else is counted as given.
 */
export function rateBucket(given: string): string {
  const plain = PLAIN_IPV4.exec(given)?.[1];
  if (plain !== undefined) return plain;
  const written = BRACKETED_WITH_PORT.exec(given)?.[1] ?? IPV4_WITH_PORT.exec(given)?.[1] ?? given;
  // A zone names an interface, not a network, and the parser refuses some names.
  const address = written.replace(/%.*$/, '');
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (!(parsed instanceof ipaddr.IPv6)) return parsed.toString();
  return `${parsed.parts
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
