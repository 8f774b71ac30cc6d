/*
 * Checks that a lookup replaces only the family of the base style, that an unknown name throws,
 * and that a whole definition builds with this lookup without throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildPebblemoorDefinition } from '../../test/pebblemoor.ts';
import { fakeSettings } from '../../definition/testing';
import type { TextStyle } from '../../definition/theme';
import { fontLookup } from './fonts';

const base: TextStyle = {
  family: 'Roboto',
  size: 14,
  weight: 700,
  style: 'normal',
  color: 0xff000000,
  inherit: true,
};

describe('fontLookup', () => {
  it.each(['Roboto', 'Lato'])('applies the shipped family %s and keeps the rest', (family) => {
    const style = fontLookup(family, base);
    expect(style).toEqual({ ...base, family: expect.stringMatching(`^"${family}", `) });
  });

  it('fails for a family this build does not ship', () => {
    expect(() => fontLookup('Comic Sans', base)).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    );
  });

  it('knows every family the definition names', () => {
    expect(() => buildPebblemoorDefinition(fakeSettings, fontLookup)).not.toThrow();
  });
});
