/*
 * Runs focusRing on four opaque ARGB page backgrounds and checks the whole pair, so swapped or
 * equal tones fail.
 */
import { describe, expect, it } from 'vitest';
import { focusRing } from './muiTheme.ts';

describe('the focus ring takes the tone that stands out from the page', () => {
  // The blue's luminance is about 0.13, so white wins at roughly 5.7:1 against black's 3.7:1.
  it.each([
    { name: 'a light page', background: 0xfff7f3ec, ring: '#000000', halo: '#ffffff' },
    { name: 'a dark page', background: 0xff0b0f24, ring: '#ffffff', halo: '#000000' },
    // Mid grey: black stands out a little more (5.3:1 against 3.9:1).
    { name: 'a mid-grey page', background: 0xff808080, ring: '#000000', halo: '#ffffff' },
    { name: 'a saturated blue page', background: 0xff1565c0, ring: '#ffffff', halo: '#000000' },
  ])('$name', ({ background, ring, halo }) => {
    expect(focusRing(background)).toEqual({ ring, halo });
  });
});
