/*
 * Pins hmacSha1 to a published digest and to the result of node:crypto, and base64Url to each
 * length of padding.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Url, hmacSha1 } from './crypto.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('hmacSha1', () => {
  it('gives the digest of RFC 2202 test case 2', () => {
    expect(hex(hmacSha1('Jefe', 'what do ya want for nothing?'))).toBe(
      'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    );
  });

  it('takes key and message as UTF-8, as node:crypto does', () => {
    const key = 'ключ→🔑';
    const message = 'a:1:é';
    expect(hex(hmacSha1(key, message))).toBe(
      createHmac('sha1', key).update(message, 'utf8').digest('hex'),
    );
  });
});

// The bytes fb ff bf split into the six-bit values 62, 63, 62, 63, which give "-_-_": the two
// characters that differ from plain base64.
describe('base64Url', () => {
  it.each([
    { bytes: [], text: '' },
    { bytes: [0xfb], text: '-w==' },
    { bytes: [0xfb, 0xff], text: '-_8=' },
    { bytes: [0xfb, 0xff, 0xbf], text: '-_-_' },
  ])('$text', ({ bytes, text }) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });
});
