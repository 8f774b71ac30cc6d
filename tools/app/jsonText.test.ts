/*
 * Holds `firstJsonError` to the offset `JSON.parse` reports where its message has one, and to
 * hand-counted offsets where it has none. Valid text must give undefined, and `lineAndColumn` must
 * count from 1.
 */
import { describe, expect, it } from 'vitest';
import { firstJsonError, lineAndColumn } from './jsonText.ts';

describe('where a text stops being JSON', () => {
  // The parser's own offset, where its message gives one, is the one to agree with.
  it.each([
    '{"a": 1,\n  }',
    '{"a": 1',
    '{"a": "b\n"}',
    '{"a": 1} x',
    '{"a": 01}',
    '{"a": "\\q"}',
    '{"a" 1}',
  ])('agrees with the parser for %j', (text) => {
    let offset: number | undefined;
    try {
      JSON.parse(text);
    } catch (problem) {
      // A message without a position would make this NaN, which equals no offset, so samples like
      // that belong in the next table.
      offset = Number(/at position (\d+)/.exec((problem as Error).message)?.[1]);
    }
    expect(firstJsonError(text)).toBe(offset);
  });

  it.each([
    ['{"a": x}', 6],
    ['{"a":\n  tru}', 11],
    ['[1, 2,]', 6],
    ['', 0],
  ])('finds the place the parser does not name in %j', (text, offset) => {
    // In the `tru}` sample, t, r and u match at 8 to 10, so the stop is at 11.
    expect(() => JSON.parse(text)).toThrow();
    expect(firstJsonError(text)).toBe(offset);
  });

  it('takes valid JSON', () => {
    expect(firstJsonError(' {"a": [1, -2.5e3, true, false, null, "\\u00e9"]} ')).toBeUndefined();
  });

  it('counts lines and columns from 1', () => {
    expect(lineAndColumn('ab\ncd', 0)).toEqual({ line: 1, column: 1 });
    expect(lineAndColumn('ab\ncd', 4)).toEqual({ line: 2, column: 2 });
  });
});
