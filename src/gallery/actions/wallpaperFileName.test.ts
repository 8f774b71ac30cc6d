/*
 * Runs titles through wallpaperFileName and compares the whole resulting name, covering replaced
 * characters, trimmed ends, titles with nothing left and the length cut.
 */
import { describe, expect, it } from 'vitest';
import { wallpaperFileName } from './wallpaperFileName.ts';

describe('wallpaperFileName', () => {
  it.each([
    { title: 'Rose Dusk', name: 'Rose Dusk wallpaper.jpg' },
    { title: 'Pebblemoor (3)', name: 'Pebblemoor (3) wallpaper.jpg' },
    { title: 'Île d’été', name: 'Île d’été wallpaper.jpg' },
    { title: 'Dusk/Dawn: 2 of 3?', name: 'Dusk Dawn 2 of 3 wallpaper.jpg' },
    { title: 'a\\b*c"d<e>f|g', name: 'a b c d e f g wallpaper.jpg' },
    { title: '  Tide \t\n  Pools  ', name: 'Tide Pools wallpaper.jpg' },
    { title: '..hidden.', name: 'hidden wallpaper.jpg' },
    { title: '../../etc/passwd', name: 'etc passwd wallpaper.jpg' },
    // A right-to-left override would show the name's end backwards.
    { title: 'Moon\u202Egpj.exe', name: 'Moon gpj.exe wallpaper.jpg' },
    { title: 'Bell\u0007', name: 'Bell wallpaper.jpg' },
    { title: '///', name: 'wallpaper.jpg' },
    { title: '', name: 'wallpaper.jpg' },
    // Composed the one way, so the same title always gives the same name.
    { title: 'Cafe\u0301', name: 'Caf\u00e9 wallpaper.jpg' },
  ])('"$title" is saved as "$name"', ({ title, name }) => {
    expect(wallpaperFileName(title)).toBe(name);
  });

  it('cuts a long title to 100 characters, never inside a character', () => {
    // Each moon takes two UTF-16 units, so the cut has to count code points: slicing the string
    // itself at 100 would keep only 50 moons.
    const name = wallpaperFileName('🌙'.repeat(150));
    expect(name).toBe(`${'🌙'.repeat(100)} wallpaper.jpg`);
  });

  it('leaves no blank where a long title is cut', () => {
    // The 99 letters and the blank make up the 100 characters kept; that blank is then trimmed, or
    // two would stand before "wallpaper.jpg".
    expect(wallpaperFileName(`${'a'.repeat(99)} tail`)).toBe(`${'a'.repeat(99)} wallpaper.jpg`);
  });
});
