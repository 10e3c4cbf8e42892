// The rate limiter's shape is that of the Workers Rate Limiting binding, so the
// binding itself can be handed to the relay there; on Node it is counted here.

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

/** A sliding window per client; memory is bounded by clients seen in one period. */
export class MemoryRateLimiter implements RateLimiter {
  // Each client's accepted times, oldest first. The map is kept in the order of
  // each client's latest accepted time, so expired clients are always at its front.
  private readonly clients = new Map<string, number[]>();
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
    const now = this.now();
    const since = now - this.options.periodMs;
    this.forgetBefore(since);

    const times = (this.clients.get(key) ?? []).filter((time) => time > since);
    if (times.length >= this.options.limit) {
      this.clients.set(key, times);
      const freeAt = times[0]! + this.options.periodMs;
      return { success: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
    }
    times.push(now);
    this.clients.delete(key);
    this.clients.set(key, times);
    if (this.clients.size > this.maxClients) {
      this.clients.delete(this.clients.keys().next().value!);
    }
    return { success: true };
  }

  private forgetBefore(since: number): void {
    for (const [key, times] of this.clients) {
      if (times[times.length - 1]! > since) break;
      this.clients.delete(key);
    }
  }
}

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;
const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/;
const BRACKETED_WITH_PORT = /^\[([^\]]+)\](?::\d+)?$/;
const HEXTET = /^[0-9a-f]{1,4}$/i;

/**
 * The bucket a client address is counted in: an IPv4 address as it is, an IPv6
 * address by its /64, which one subscriber usually holds whole and can draw
 * fresh addresses from at will. A port (as some proxies write it) is dropped and
 * an IPv4 address seen through IPv6 counts as itself. Anything else is counted
 * as given.
 */
export function rateBucket(given: string): string {
  const address = (BRACKETED_WITH_PORT.exec(given)?.[1] ?? given).replace(/%.*$/, '');
  const ipv4 = IPV4_WITH_PORT.exec(address)?.[1] ?? MAPPED_IPV4.exec(address)?.[1];
  if (ipv4 !== undefined) return ipv4;
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  // ::ffff:c000:207, the mapped form written in hex.
  if (groups.slice(0, 6).join(':') === '0:0:0:0:0:ffff') {
    const [high, low] = groups.slice(6).map((group) => parseInt(group, 16));
    return [high! >> 8, high! & 255, low! >> 8, low! & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address without leading zeros, or undefined. */
function ipv6Groups(text: string): string[] | undefined {
  const halves = text.split('::');
  if (!text.includes(':') || halves.length > 2) return undefined;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  const fits = halves.length === 2 ? missing >= 1 : missing === 0;
  if (!fits || ![...head, ...tail].every((group) => HEXTET.test(group))) return undefined;
  return [...head, ...Array<string>(missing).fill('0'), ...tail].map((group) =>
    parseInt(group, 16).toString(16),
  );
}
