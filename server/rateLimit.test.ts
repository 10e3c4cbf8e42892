import { MemoryRateLimiter } from './rateLimit';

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
  });
});
