import { isIP } from 'node:net';

/**
 * What the server believes of X-Forwarded-For, -Proto and -Host: nobody's, that many proxies'
 * in front of it, or these peers'. Either way the client's address is read from the right of
 * X-Forwarded-For, past the trusted proxies' own entries: whatever is left of that, the client
 * wrote itself.
 */
export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const ACCEPTED =
  'TRUST_PROXY must be "false", a number of proxy hops in front of the server ("1"), or a ' +
  'comma-separated list of proxy addresses or ranges ("10.0.0.0/8,loopback")';

/**
 * Reads TRUST_PROXY: unset, "" or "false" trusts no proxy (the forwarding headers are ignored);
 * a whole number is the number of proxies in front of the server, each of which appends its
 * peer to X-Forwarded-For; otherwise a comma-separated list of the proxies' addresses, ranges
 * ("10.0.0.0/8") or "loopback", "linklocal", "uniquelocal". "true" is refused: it would believe
 * the leftmost entry, which the client writes.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') {
    throw new Error(
      `${ACCEPTED}, not "true": it would take the client's address from the leftmost entry of X-Forwarded-For, which the client writes itself`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 32) return hops;
    throw new Error(`${ACCEPTED}; a number of hops is from 1 to 32, not "${value}"`);
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isRange(entry));
  if (wrong !== undefined) throw new Error(`${ACCEPTED}, not "${wrong}"`);
  return entries;
}

/** Trusts the peer and the proxies before it, `hops` in all, counted from the right. */
export const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;
