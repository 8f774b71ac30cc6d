import { isIPv4, isIPv6 } from 'node:net';

export interface SignInPolicy {
  /** Wrong tokens an address may give before its attempts are refused. */
  readonly freeFailures: number;
  /** How long the first refusal lasts; each further one lasts twice as long, up to `maxLockMs`. */
  readonly firstLockMs: number;
  readonly maxLockMs: number;
  /** An address that has given no wrong token for this long starts afresh. */
  readonly forgetMs: number;
  /** Addresses remembered at once; the one that failed longest ago is dropped first. */
  readonly maxClients: number;
}

export const DEFAULT_SIGN_IN_POLICY: SignInPolicy = {
  freeFailures: 5,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  maxClients: 10_000,
};

export type Attempt =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'refused'; readonly retryAfterMs: number };

interface Client {
  failures: number;
  locks: number;
  lockedUntil: number;
  lastFailureAt: number;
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
 * randomness (see `checkAdminToken`). The routes call `attempt` for
 * every token they are given; the check and the count happen in one synchronous step, so
 * parallel requests cannot slip past a lock between them.
 */
export class SignInLimiter {
  private readonly clients = new Map<string, Client>();

  constructor(
    private readonly policy: SignInPolicy = DEFAULT_SIGN_IN_POLICY,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** How long `client` must wait before its next attempt is compared; 0 when it may try now. */
  waitMs(client: string): number {
    const own = this.clients.get(client);
    return Math.max(own ? own.lockedUntil - this.now() : 0, 0);
  }

  /** Compares a given token with `matches` unless `client` is refused, and counts the outcome. */
  attempt(client: string, matches: () => boolean): Attempt {
    const wait = this.waitMs(client);
    if (wait > 0) return { kind: 'refused', retryAfterMs: wait };
    if (matches()) {
      this.clients.delete(client);
      return { kind: 'accepted' };
    }
    this.countFailure(client);
    return { kind: 'wrong' };
  }

  private countFailure(key: string): void {
    const now = this.now();
    const known = this.clients.get(key);
    const client =
      known && now - known.lastFailureAt < this.policy.forgetMs
        ? known
        : { failures: 0, locks: 0, lockedUntil: 0, lastFailureAt: now };
    client.failures += 1;
    client.lastFailureAt = now;
    if (client.failures >= this.policy.freeFailures) {
      const lockMs = Math.min(
        this.policy.firstLockMs * 2 ** client.locks,
        Math.max(this.policy.maxLockMs, this.policy.firstLockMs),
      );
      client.locks += 1;
      client.lockedUntil = now + lockMs;
      // Once locked, every further wrong token locks again, for longer.
      client.failures = this.policy.freeFailures - 1;
    }
    // Re-inserted, so the map's order is the order of the last failures: the first is the oldest.
    this.clients.delete(key);
    this.clients.set(key, client);
    if (this.clients.size > this.policy.maxClients) {
      this.clients.delete(this.clients.keys().next().value!);
    }
  }
}
