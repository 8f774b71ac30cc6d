import { isIPv4, isIPv6 } from 'node:net';

import type { AdminStore, FailureMinute } from '../store/store.ts';

export interface SignInPolicy {
  /** Wrong tokens an address may give before its attempts are refused. */
  readonly freeFailures: number;
  /** How long the first refusal lasts; each further one lasts twice as long, up to `maxLockMs`. */
  readonly firstLockMs: number;
  readonly maxLockMs: number;
  /** An address's wrong tokens are forgotten after this long. */
  readonly forgetMs: number;
}

export const DEFAULT_SIGN_IN_POLICY: SignInPolicy = {
  freeFailures: 5,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

export type Attempt =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'refused'; readonly retryAfterMs: number };

/** How long an address with these failures must wait before its next attempt is compared. */
export function lockWaitMs(
  minutes: readonly FailureMinute[],
  policy: SignInPolicy,
  now: number,
): number {
  let failures = 0;
  let lastAt = Number.NEGATIVE_INFINITY;
  for (const minute of minutes) {
    failures += minute.failures;
    lastAt = Math.max(lastAt, minute.lastAt);
  }
  if (failures < policy.freeFailures) return 0;
  // Once locked, every further wrong token locks again, for twice as long.
  const lockMs = Math.min(
    policy.firstLockMs * 2 ** Math.min(failures - policy.freeFailures, 30),
    Math.max(policy.maxLockMs, policy.firstLockMs),
  );
  return Math.max(0, lastAt + lockMs - now);
}

/**
 * The address a client is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 prefix, since one host usually holds a
 * whole /64.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? headGroups
      : [
          ...headGroups,
          ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'),
          ...tailGroups,
        ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Refuses sign-in attempts, instead of slowing their answers, once an address has given a few
 * wrong tokens: its next attempts are answered at once and never compared until its lock ends,
 * and each lock lasts twice the one before. There is no limit on all addresses together: it would
 * let strangers lock the admin out, and what keeps many addresses from guessing the token is its
 * randomness (see `checkAdminToken`). The counts live in the store, so a restart or another server
 * process on the same store keeps them; the routes call `attempt` for every token they are given,
 * and the store runs the check, the comparison and the count as one step per address, so
 * parallel requests cannot slip past a lock between them.
 */
export class SignInLimiter {
  constructor(
    private readonly store: AdminStore,
    private readonly policy: SignInPolicy = DEFAULT_SIGN_IN_POLICY,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** How long `client` must wait before its next attempt is compared; 0 when it may try now. */
  waitMs(client: string): Promise<number> {
    const now = this.now();
    return this.store.signInAttempt(client, now, now - this.policy.forgetMs, (minutes) => ({
      outcome: lockWaitMs(minutes, this.policy, now),
      change: 'none',
    }));
  }

  /** Compares a given token with `matches` unless `client` is refused, and counts the outcome. */
  attempt(client: string, matches: () => boolean): Promise<Attempt> {
    const now = this.now();
    return this.store.signInAttempt<Attempt>(client, now, now - this.policy.forgetMs, (minutes) => {
      const wait = lockWaitMs(minutes, this.policy, now);
      if (wait > 0) return { outcome: { kind: 'refused', retryAfterMs: wait }, change: 'none' };
      if (matches()) {
        return { outcome: { kind: 'accepted' }, change: minutes.length > 0 ? 'clear' : 'none' };
      }
      return { outcome: { kind: 'wrong' }, change: 'failure' };
    });
  }
}
