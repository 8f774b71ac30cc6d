import { base64Url, hmacSha1 } from '../platform/crypto.ts';
import { AD_NETWORK, IMPRESSION_EVENT } from './protocol.ts';

// Apart from the rest of the protocol: the reporter loads it, and the hash code with it, only
// when it reports an impression, so neither is part of start-up.

/**
 * The "_s" of an impression report: HMAC-SHA1 of `appKey:t:admob:i` under the signing key,
 * base64url without "=", URI-component encoded, then lower-cased. The lower-casing loses
 * information, but the server checks the same lossy text, so it is part of the format.
 */
export function eventSignature(appKey: string, t: string, signingKey: string): string {
  const message = `${appKey}:${t}:${AD_NETWORK}:${IMPRESSION_EVENT}`;
  const digest = hmacSha1(signingKey, message);
  return encodeURIComponent(base64Url(digest).replace(/=/g, '')).toLowerCase();
}
