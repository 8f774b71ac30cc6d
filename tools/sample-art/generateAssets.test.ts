/*
 * Guards the generated art against duplicates and against drawings that vary between runs. It
 * compares the SVG text of both sample apps before any JPEG or PNG encoding, so nothing is written
 * to disk.
 */
import { describe, expect, it } from 'vitest';
import { nightSvg } from './lanternfall.ts';
import { WALLPAPER_SCENES, wallpaperSvg } from './wallpapers.ts';
import { NIGHT_PICTURES } from './generateLanternfall.ts';
import { PICTURE_STAMPS, picturePath } from './generateAssets.ts';

describe('wallpapers', () => {
  it('has one distinct scene per gallery picture', () => {
    // Picture numbers run from 22 down to 1 and are drawn with index number - 1, so indexes 0 to
    // 21 each need a scene.
    expect(WALLPAPER_SCENES).toHaveLength(PICTURE_STAMPS.length);
    expect(new Set(PICTURE_STAMPS.map(picturePath)).size).toBe(22);
  });

  it('draws the same picture on every run and a different one for each number', () => {
    const drawings = WALLPAPER_SCENES.map((_, i) => wallpaperSvg(i));
    expect(WALLPAPER_SCENES.map((_, i) => wallpaperSvg(i))).toEqual(drawings);
    // A Set keeps one copy of equal strings, so two identical drawings would make it smaller than
    // the list.
    expect(new Set(drawings).size).toBe(drawings.length);
  });
});

describe('the second sample app’s pictures', () => {
  it('are drawn the same on every run and differ from one another', () => {
    const drawings = Array.from({ length: NIGHT_PICTURES }, (_, i) => nightSvg(i));
    expect(Array.from({ length: NIGHT_PICTURES }, (_, i) => nightSvg(i))).toEqual(drawings);
    expect(new Set(drawings).size).toBe(NIGHT_PICTURES);
  });
});
