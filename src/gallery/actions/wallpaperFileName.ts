// Characters that no file system takes or that change how a name reads: path separators,
// the ones Windows reserves, control characters, and the direction marks that could make
// "gpj.exe" look like "exe.jpg".
const unsafe = /[\\/:*?"<>|\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gu;
/** Long enough for any title a gallery shows, short enough for every file system's limit. */
const maxTitleLength = 100;

/**
 * The name a wallpaper is saved under: the picture's title followed by " wallpaper.jpg", with
 * what a file name cannot hold replaced by blanks, runs of blanks made one, no dots or blanks at
 * either end (a leading dot would hide the file), and the title cut to a length every system
 * takes. A title with nothing left is saved as "wallpaper.jpg".
 */
export function wallpaperFileName(title: string): string {
  const cleaned = title
    .normalize('NFC')
    .replace(unsafe, ' ')
    .replace(/\s+/gu, ' ')
    .replace(/^[\s.]+|[\s.]+$/gu, '');
  const base = Array.from(cleaned).slice(0, maxTitleLength).join('').trimEnd();
  return base === '' ? 'wallpaper.jpg' : `${base} wallpaper.jpg`;
}
