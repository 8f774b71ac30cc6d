// A copy of Lanternfall whose gallery names `count` pictures of its own: generated 1080 × 1920
// JPEGs of about 1 MB each, every one different (noise, seeded by the picture's number), in a
// folder under the system's temporary folder. Never committed: `node bench/lib/scaleFixture.mjs
// 2000 /tmp/scale-2000` makes one by hand. With `linked`, the pictures are instead hard links of
// Lanternfall's twelve real ones, taken in turn with their tags (the build makes each file's
// copies once and finds the rest in its cache): the browser's side of a large catalogue, made in
// seconds (`node bench/lib/scaleFixture.mjs 2000 /tmp/scale-2000 linked`).
import {
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** A file that marks a folder as this script's fixture, so a rerun may replace it. */
const MARKER = '.scale-fixture';
const WIDTH = 1080;
const HEIGHT = 1920;

/** Picture `n`'s file name in the fixture. */
export const pictureFile = (n) => `pictures/p-${String(n).padStart(4, '0')}.jpg`;

/**
 * Writes picture `n` (about 1 MB: noise at half the size, scaled up, so the encoder cannot
 * shrink it much), varied by `variant` so that a rewritten picture has other bytes.
 */
export async function writePicture(dir, n, variant = 0) {
  const small = await sharp({
    create: {
      width: WIDTH / 2,
      height: HEIGHT / 2,
      channels: 3,
      background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (variant * 53 + n) % 256 },
      noise: { type: 'gaussian', mean: 96 + (n % 64), sigma: 48 },
    },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  await sharp(small.data, { raw: small.info })
    .resize(WIDTH, HEIGHT)
    .jpeg({ quality: 88 })
    .toFile(join(dir, pictureFile(n)));
}

/**
 * Makes the fixture app of `count` pictures in `dir`, a folder under the system's temporary
 * folder (an earlier fixture there is removed first; any other folder is refused).
 */
export async function makeScaleApp(count, dir, { offline, linked = false } = {}) {
  const place = resolve(dir);
  const relativePlace = relative(realpathSync(tmpdir()), realpathSync(dirname(place)));
  if (relativePlace.startsWith('..') || isAbsolute(relativePlace) || place === resolve(tmpdir())) {
    throw new Error(`${dir}: the fixture is made in a folder under ${tmpdir()} only`);
  }
  if (!Number.isInteger(count) || count < 1) throw new Error(`${count}: not a picture count`);
  if (existsSync(place)) {
    if (!existsSync(join(place, MARKER))) throw new Error(`${dir}: not a fixture of this script`);
    rmSync(place, { recursive: true, force: true });
  }
  dir = place;
  cpSync('apps/lanternfall', dir, { recursive: true });
  rmSync(join(dir, 'pictures'), { recursive: true, force: true });
  mkdirSync(join(dir, 'pictures'));
  const path = join(dir, 'app.json');
  const data = JSON.parse(readFileSync(path, 'utf8'));
  data.$schema = undefined;
  if (offline) data.offline = offline;
  let originals = [];
  for (const { activity } of data.activities) {
    if (activity.kind !== 'gallery') continue;
    originals = activity.pictures;
    activity.pictures = Array.from({ length: count }, (_, i) => ({
      file: pictureFile(i + 1),
      title: `Picture ${i + 1}`,
      ...(linked && originals[i % originals.length].tags
        ? { tags: originals[i % originals.length].tags }
        : {}),
    }));
  }
  writeFileSync(path, JSON.stringify(data, null, 2));
  writeFileSync(join(dir, MARKER), '');
  if (linked) {
    for (let i = 0; i < count; i += 1) {
      const original = join('apps/lanternfall', originals[i % originals.length].file);
      linkSync(realpathSync(original), join(dir, pictureFile(i + 1)));
    }
    return dir;
  }
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  const lanes = availableParallelism();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = lane; i < numbers.length; i += lanes) await writePicture(dir, numbers[i]);
    }),
  );
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [count, dir, kind] = process.argv.slice(2);
  await makeScaleApp(Number(count), dir, { linked: kind === 'linked' });
  console.log(`${dir}: ${count} pictures`);
}
