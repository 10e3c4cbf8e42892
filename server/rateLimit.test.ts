import { ONE_64, ONE_IPV4 } from '../test/clientAddresses';
import { MemoryRateLimiter, rateBucket, type RateDecision } from './rateLimit';

describe('the in-memory rate limiter', () => {
  it('accepts the limit per period, then says when the next one is free', async () => {
    let now = 0;
    const limiter = new MemoryRateLimiter({ limit: 2, periodMs: 60_000, now: () => now });
    const tries = async (key = 'a') => (await limiter.limit({ key })).success;

    expect([await tries(), await tries(), await tries('b')]).toEqual([true, true, true]);
    now = 15_000;
    expect(await limiter.limit({ key: 'a' })).toEqual({ success: false, retryAfterSeconds: 45 });
    now = 60_001;
    expect([await tries(), await tries(), await tries()]).toEqual([true, true, false]);
  });

  it('forgets clients whose window has passed, and holds no more than its cap', async () => {
    let now = 0;
    const limiter = new MemoryRateLimiter({
      limit: 1,
      periodMs: 1000,
      maxClients: 50,
      now: () => now,
    });
    for (let n = 0; n < 40; n += 1) await limiter.limit({ key: `old ${n}` });
    now = 1500;
    await limiter.limit({ key: 'new' });
    expect(limiter.size).toBe(1);

    for (let n = 0; n < 200; n += 1) await limiter.limit({ key: `burst ${n}` });
    expect(limiter.size).toBe(50);
    // The room was made by the clients accepted longest ago; the latest still count.
    expect((await limiter.limit({ key: 'burst 199' })).success).toBe(false);
    expect((await limiter.limit({ key: 'burst 0' })).success).toBe(true);
  });
});

describe('the in-memory rate limiter against a plain list of accepted times', () => {
  // What the limiter must answer, however it stores the times.
  function plainLimiter(limit: number, periodMs: number) {
    const accepted = new Map<string, number[]>();
    return {
      limit(key: string, now: number): RateDecision {
        const times = (accepted.get(key) ?? []).filter((time) => time > now - periodMs);
        accepted.set(key, times);
        if (times.length >= limit) {
          const freeAt = times[0]! + periodMs;
          return {
            success: false,
            retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)),
          };
        }
        times.push(now);
        return { success: true };
      },
      /** Clients with a time still in the window: all that may be held. */
      live: (now: number) =>
        [...accepted.values()].filter((times) => times.some((time) => time > now - periodMs))
          .length,
    };
  }

  // Limits below, at and past the ring's first size, so that it grows and wraps.
  it.each([1, 3, 8, 20, 40])('gives the same answers with a limit of %i', async (limit) => {
    let now = 0;
    const periodMs = 10_000;
    const limiter = new MemoryRateLimiter({ limit, periodMs, now: () => now });
    const plain = plainLimiter(limit, periodMs);
    // A fixed pseudo-random walk of five clients, in phases slower and faster than
    // the limit, so that times expire while a client's count still grows; now and
    // then a pause longer than the window.
    let seed = limit;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const given: [RateDecision, number][] = [];
    const expected: [RateDecision, number][] = [];
    for (let n = 0; n < 5000; n += 1) {
      const pace = Math.floor(n / 250) % 3 === 0 ? 4 : 0.5;
      now += next() < 0.005 ? 12_000 : Math.floor((next() * pace * periodMs) / limit);
      const key = `client ${Math.floor(next() ** 2 * 5)}`;
      given.push([await limiter.limit({ key }), limiter.size]);
      expected.push([plain.limit(key, now), plain.live(now)]);
    }
    expect(given).toEqual(expected);
    const accepted = given.filter(([{ success }]) => success).length;
    expect(Math.min(accepted, given.length - accepted)).toBeGreaterThan(300);
  });
});

describe('the bucket a client address is counted in', () => {
  it.each([ONE_64, ONE_IPV4])('is $bucket for every spelling of it', ({ bucket, spellings }) => {
    expect(spellings.map(rateBucket)).toEqual(spellings.map(() => bucket));
  });

  it.each([
    ['the next /64 in a bucket of its own', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['an IPv4 address translated into IPv6 by its /64', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['the deprecated IPv4-compatible form as the IPv4 address', '::192.0.2.9', '192.0.2.9'],
    ['loopback by its /64', '::1', '0:0:0:0::/64'],
  ])('counts %s', (_case, address, bucket) => {
    expect(rateBucket(address)).toBe(bucket);
  });

  // One text, one bucket: a client that sets the header could as well write any
  // address, so what is not one is counted as it is written, without its zone.
  it.each([
    ['unknown', 'unknown'],
    ['2001:db8::1::2', '2001:db8::1::2'],
    ['::ffff:192.0.2.256', '::ffff:192.0.2.256'],
    ['2001:db8:1:2:3:4:5:6:7', '2001:db8:1:2:3:4:5:6:7'],
    ['not%an address', 'not'],
  ])('counts %s, which is no address, as %s', (given, bucket) => {
    expect(rateBucket(given)).toBe(bucket);
  });
});
