import { describe, expect, it, vi } from 'vitest';
import { clientKey, SignInLimiter, type SignInPolicy } from './signInLimiter.ts';

const policy: SignInPolicy = {
  freeFailures: 3,
  firstLockMs: 1000,
  maxLockMs: 8000,
  forgetMs: 60_000,
  maxClients: 100,
};

function limiter(overrides: Partial<SignInPolicy> = {}) {
  const clock = { now: 0 };
  return { clock, limiter: new SignInLimiter({ ...policy, ...overrides }, () => clock.now) };
}

const wrong = () => false;
const right = () => true;

describe('SignInLimiter', () => {
  it('refuses an address after a few wrong tokens, without comparing, and doubles each lock', () => {
    const { clock, limiter: subject } = limiter();
    for (let i = 0; i < 3; i += 1) expect(subject.attempt('a', wrong).kind).toBe('wrong');

    const compared = vi.fn(right);
    expect(subject.attempt('a', compared)).toEqual({ kind: 'refused', retryAfterMs: 1000 });
    expect(compared).not.toHaveBeenCalled();
    expect(subject.waitMs('b')).toBe(0);

    const locks: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      clock.now += subject.waitMs('a');
      expect(subject.attempt('a', wrong).kind).toBe('wrong');
      locks.push(subject.waitMs('a'));
    }
    expect(locks).toEqual([2000, 4000, 8000, 8000, 8000, 8000]);

    clock.now += subject.waitMs('a');
    expect(subject.attempt('a', right).kind).toBe('accepted');
    // A right token clears the address: it has its free attempts again.
    for (let i = 0; i < 3; i += 1) expect(subject.attempt('a', wrong).kind).toBe('wrong');
  });

  it('forgets an address that has not failed for a while', () => {
    const { clock, limiter: subject } = limiter();
    for (let i = 0; i < 3; i += 1) subject.attempt('a', wrong);
    clock.now += 60_000;
    expect(subject.attempt('a', wrong).kind).toBe('wrong');
    expect(subject.waitMs('a')).toBe(0);
  });

  it('refuses no address for the wrong tokens of others, however many', () => {
    const { limiter: subject } = limiter({ maxClients: 10_000 });
    for (let i = 0; i < 1000; i += 1) {
      for (let j = 0; j < 3; j += 1) subject.attempt(`10.0.${i >> 8}.${i & 255}`, wrong);
    }
    expect(subject.attempt('10.9.9.9', right).kind).toBe('accepted');
  });

  it('drops the address that failed longest ago when full, keeping the others', () => {
    const { limiter: subject } = limiter({ maxClients: 3 });
    for (const address of ['a', 'b']) {
      for (let i = 0; i < 3; i += 1) subject.attempt(address, wrong);
    }
    subject.attempt('c', wrong);
    subject.attempt('d', wrong);
    expect(subject.waitMs('a')).toBe(0);
    expect(subject.waitMs('b')).toBe(1000);
  });
});

describe('clientKey', () => {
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
