import { describe, expect, it } from 'vitest';
import { decodeBody } from './http.ts';

interface Case {
  name: string;
  contentType: string | null;
  bytes: number[];
  text: string;
}

describe('decodeBody', () => {
  // 0x80 and 0x9F are C1 controls in Latin-1; TextDecoder's "latin1" would give "€" and "Ÿ".
  it.each([
    {
      name: 'no content type is Latin-1',
      contentType: null,
      bytes: [0x80, 0x9f, 0xe9],
      text: '\u0080\u009fé',
    },
    {
      name: 'no charset is Latin-1',
      contentType: 'application/json',
      bytes: [0x80, 0xe9],
      text: '\u0080é',
    },
    {
      name: 'a named ISO-8859-1 is true Latin-1',
      contentType: 'text/plain; charset=ISO-8859-1',
      bytes: [0x80],
      text: '\u0080',
    },
    {
      name: 'utf-8',
      contentType: 'application/json; charset=utf-8',
      bytes: [0xc3, 0xa9],
      text: 'é',
    },
    {
      name: 'a quoted, upper-case charset',
      contentType: 'text/plain;charset="UTF-8"',
      bytes: [0xc3, 0xa9],
      text: 'é',
    },
    {
      name: 'another named charset',
      contentType: 'text/plain; charset=utf-16le',
      bytes: [0xe9, 0x00],
      text: 'é',
    },
    {
      name: 'an unknown charset falls back to Latin-1',
      contentType: 'text/plain; charset=x-none',
      bytes: [0xe9],
      text: 'é',
    },
  ] satisfies Case[])('$name', ({ contentType, bytes, text }) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });

  it('rejects bytes that are malformed in the named charset', () => {
    expect(() =>
      decodeBody(new Uint8Array([0xe9, 0x62]), 'application/json; charset=utf-8'),
    ).toThrow();
  });

  it('decodes a long Latin-1 body whole', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, null);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});
