import { isIP } from 'node:net';

/** What the server believes of X-Forwarded-For, -Proto and -Host: nobody's, or these peers'. */
export type TrustProxy = boolean | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads TRUST_PROXY: unset, "" or "false" trusts no proxy (the forwarding headers are ignored);
 * "true" trusts every peer, for a server only its proxy can reach; otherwise a comma-separated
 * list of the proxies' addresses, ranges ("10.0.0.0/8") or "loopback", "linklocal",
 * "uniquelocal". A hop count is not taken: it cannot tell a proxy from a client.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be "true", "false" or a comma-separated list of proxy addresses or ranges, not "${wrong}"`,
    );
  }
  return entries;
}
