/*
 * Checks the arithmetic that turns a key or a finger position into a slider value, with no page or
 * slider involved. The tables share one range whose grid is whole numbers from 0 to 80.
 */
import { describe, expect, it } from 'vitest';
import { keyedValue, pointedValue } from './sliderDrive.ts';

const range = { min: 0, max: 80, step: 1, shiftStep: 10 };

describe('slider steps', () => {
  it.each([
    ['ArrowRight', false, 40, 41],
    ['ArrowUp', false, 40, 41],
    ['ArrowLeft', false, 40, 39],
    ['ArrowDown', true, 40, 30],
    ['ArrowRight', true, 75, 80],
    ['ArrowLeft', false, 0, 0],
    ['PageUp', false, 40, 50],
    ['PageDown', false, 5, 0],
    ['Home', false, 40, 0],
    ['End', false, 40, 80],
  ])('%s (Shift %s) from %d gives %d', (key, shift, from, to) => {
    expect(keyedValue(key, shift, from, range)).toBe(to);
  });

  it('leaves other keys to the page', () => {
    expect(keyedValue('Escape', false, 40, range)).toBeUndefined();
    expect(keyedValue('a', false, 40, range)).toBeUndefined();
  });

  // On this range 0.506 is 40.48 and rounds down to 40, while 0.507 is 40.56 and rounds up to 41.
  // Shares outside 0 to 1 land on the ends.
  it.each([
    [0, 0],
    [0.5, 40],
    [0.506, 40],
    [0.507, 41],
    [1, 80],
    [-0.2, 0],
    [1.3, 80],
  ])('a finger %d of the way along the track gives %d', (share, value) => {
    expect(pointedValue(share, range)).toBe(value);
  });
});
