// The build's palette step per app with colours or details on: each picture's palette from an
// empty cache (target ≤ 50 ms a picture), beside the same pictures' decode to a small copy alone
// (the floor every palette pays) and the step again with every palette in the cache.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { register } from 'tsx/esm/api';

register();
const { checkApp } = await import('../tools/app/check.ts');
const { pictureFacts } = await import('../tools/app/pictures.ts');

const apps = readdirSync('apps', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `apps/${entry.name}`);

for (const app of apps) {
  const { data, pictures } = await checkApp(app);
  const cache = mkdtempSync(join(tmpdir(), 'app-palettes-'));
  try {
    const cold = { made: 0, fromCache: 0 };
    let at = performance.now();
    await pictureFacts(app, data, pictures, cache, cold);
    const coldMs = performance.now() - at;
    if (cold.made === 0) {
      console.log(`${app}: no gallery shows colours; no palette made`);
      continue;
    }
    at = performance.now();
    for (const picture of pictures.filter((entry) => entry.gallery)) {
      await sharp(readFileSync(join(app, picture.file)))
        .resize(64, 64, { fit: 'inside' })
        .raw()
        .toBuffer();
    }
    const decodeMs = performance.now() - at;
    const warm = { made: 0, fromCache: 0 };
    at = performance.now();
    await pictureFacts(app, data, pictures, cache, warm);
    const warmMs = performance.now() - at;
    const perPicture = coldMs / cold.made;
    console.log(
      `${app}: ${cold.made} palettes, ${perPicture.toFixed(1)} ms a picture (target ≤ 50 ms), ` +
        `${(coldMs / decodeMs).toFixed(2)}× the small copy's decode alone; ` +
        `from the cache ${(warmMs / coldMs).toFixed(3)}× (${warm.fromCache} hits)`,
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
