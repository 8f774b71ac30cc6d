import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const utf8 = new TextEncoder();

/**
 * HMAC-SHA1 (RFC 2104) over the UTF-8 bytes of key and message; the digest is 20 bytes. Pure
 * script rather than Web Crypto, which a page served over plain http from a non-loopback host
 * does not have; the server checks signatures with this same function.
 */
export function hmacSha1(key: string, message: string): Uint8Array {
  return hmac(sha1, utf8.encode(key), utf8.encode(message));
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL-and-filename-safe alphabet of RFC 4648 §5, padded with "=". */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const group = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    text += alphabet[group >> 18]! + alphabet[(group >> 12) & 63]!;
    text += b1 === undefined ? '=' : alphabet[(group >> 6) & 63]!;
    text += b2 === undefined ? '=' : alphabet[group & 63]!;
  }
  return text;
}
