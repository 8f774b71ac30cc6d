/*
 * Tables of TRUST_PROXY texts check that parsing gives false, a hop count or a trimmed list, and
 * that each refusal's message starts with the variable's name.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from './trustProxy.ts';

describe('parseTrustProxy', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    [' 2 ', 2],
    ['loopback', ['loopback']],
    ['10.0.0.1, 10.0.0.0/8,fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'fd00::/8']],
  ])('%j trusts %j', (text, trusted) => {
    expect(parseTrustProxy(text)).toEqual(trusted);
  });

  it.each(['true', '0', '33', 'yes', '10.0.0.0/33', '10.0.0.1,', 'proxy.internal', '::1/129'])(
    'refuses %j, naming the variable',
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(/^TRUST_PROXY must be/);
    },
  );
});
