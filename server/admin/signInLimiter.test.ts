/*
 * Runs the sign-in limiter against real stores, once per store kind, then checks how client
 * addresses become counting keys. The store cases share one open store and one hand-moved clock,
 * so lock times come out exact and no test sleeps. Failures stay in that store from one test to
 * the next, which is why each test fails under addresses of its own. A new test needs a fresh
 * address too, or it starts with counts left by another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReportingStore } from '../store/store.ts';
import { postgresKind, sqliteKind, type StoreKind } from '../store/testing.ts';
import { clientKey, SignInLimiter, type SignInPolicy } from './signInLimiter.ts';

const policy: SignInPolicy = {
  freeFailures: 3,
  firstLockMs: 1000,
  maxLockMs: 8000,
  forgetMs: 60_000,
};

const wrong = () => false;
const right = () => true;

/**
 * Awaited at module level because `skipIf` is evaluated while tests are collected, before
 * `beforeAll` has set `kind`.
 */
const postgres = await postgresKind();
const kinds: Array<[string, () => Promise<StoreKind | { skipped: string }>]> = [
  ['SQLite', sqliteKind],
  ['PostgreSQL', async () => postgres],
];

describe.each(kinds)('SignInLimiter on the %s store', (_name, makeKind) => {
  let kind: StoreKind | { skipped: string };
  let store: ReportingStore;
  const clock = { now: 1_000_000 };
  // The default is read at each call, so a limiter made after the store is reopened uses the new
  // one.
  const limiter = (on = store) => new SignInLimiter(on, policy, () => clock.now);
  beforeAll(async () => {
    kind = await makeKind();
    if (!('skipped' in kind)) store = await kind.open();
  });
  afterAll(async () => {
    if ('skipped' in kind) return;
    await store.close();
    await kind.dispose();
  });
  const skip = 'skipped' in postgres && _name === 'PostgreSQL';

  it.skipIf(skip)(
    'refuses an address after a few wrong tokens, without comparing, and doubles each lock',
    async () => {
      const subject = limiter();
      for (let i = 0; i < 3; i += 1) expect((await subject.attempt('a', wrong)).kind).toBe('wrong');

      // Even a right token is refused during the lock, and the callback must not run.
      const compared = vi.fn(right);
      expect(await subject.attempt('a', compared)).toEqual({ kind: 'refused', retryAfterMs: 1000 });
      expect(compared).not.toHaveBeenCalled();
      expect(await subject.waitMs('b')).toBe(0);

      const locks: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        clock.now += await subject.waitMs('a');
        expect((await subject.attempt('a', wrong)).kind).toBe('wrong');
        locks.push(await subject.waitMs('a'));
      }
      // The third failure locked for 1000 ms; each failure after a lapsed lock doubles that until
      // `maxLockMs` caps it at 8000.
      expect(locks).toEqual([2000, 4000, 8000, 8000, 8000, 8000]);

      clock.now += await subject.waitMs('a');
      expect((await subject.attempt('a', right)).kind).toBe('accepted');
      // A right token clears the address: it has its free attempts again.
      for (let i = 0; i < 3; i += 1) expect((await subject.attempt('a', wrong)).kind).toBe('wrong');
    },
  );

  it.skipIf(skip)('forgets an address that has not failed for a while', async () => {
    const subject = limiter();
    for (let i = 0; i < 3; i += 1) await subject.attempt('c', wrong);
    // One millisecond past `forgetMs`. The next failure counts as the first, so no wait follows;
    // had the count survived, a fourth failure would lock for 2000 ms.
    clock.now += 60_001;
    expect((await subject.attempt('c', wrong)).kind).toBe('wrong');
    expect(await subject.waitMs('c')).toBe(0);
  });

  it.skipIf(skip)('refuses no address for the wrong tokens of others, however many', async () => {
    const subject = limiter();
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        Promise.all([0, 1, 2].map(() => subject.attempt(`10.0.${i >> 8}.${i & 255}`, wrong))),
      ),
    );
    expect((await subject.attempt('10.9.9.9', right)).kind).toBe('accepted');
  });

  it.skipIf(skip)('counts attempts sent side by side one by one', async () => {
    const subject = limiter();
    const compared = vi.fn(wrong);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => subject.attempt('d', compared)),
    );
    // The clock stands still, so the lock set by the third failure holds for the other 17.
    expect(compared).toHaveBeenCalledTimes(3);
    expect(results.filter((result) => result.kind === 'refused')).toHaveLength(17);
  });

  it.skipIf(skip)('keeps the counts across a restart of the store', async () => {
    if ('skipped' in kind) return;
    for (let i = 0; i < 3; i += 1) await limiter().attempt('e', wrong);
    await store.close();
    // Assigned back to `store` so that `afterAll` closes the reopened one.
    store = await kind.open();
    expect(await limiter().waitMs('e')).toBeGreaterThan(0);
  });
});

describe('clientKey', () => {
  // IPv6 addresses are counted by their first four groups, so the second and third rows'
  // neighbours share a key; an IPv4-mapped address counts as plain IPv4.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
