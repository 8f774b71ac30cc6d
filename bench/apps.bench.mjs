// The maker's loop, per app in apps/: `npm run check-app` as a maker runs it (a fresh process,
// wall time, target under 1 s), and the build's picture step from an empty cache beside the same
// step with every output in the cache (an unchanged picture is not made again).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';

register();
const { checkApp } = await import('../tools/app/check.ts');
const { pictureOutputs } = await import('../tools/app/pictures.ts');

const fmt = (ms) => `${Math.round(ms)} ms`;
const apps = readdirSync('apps', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `apps/${entry.name}`);

for (const app of apps) {
  const started = performance.now();
  const run = spawnSync('node', ['--import', 'tsx', 'tools/checkApp.ts', app], {
    encoding: 'utf8',
  });
  const wall = performance.now() - started;
  if (run.status !== 0) throw new Error(`${app}: check-app failed\n${run.stderr}`);
  const { data, pictures } = await checkApp(app);

  const cache = mkdtempSync(join(tmpdir(), 'app-pictures-'));
  try {
    const cold = { made: 0, fromCache: 0 };
    let at = performance.now();
    const files = await pictureOutputs(app, data, pictures, cache, cold);
    const coldMs = performance.now() - at;
    const warm = { made: 0, fromCache: 0 };
    at = performance.now();
    await pictureOutputs(app, data, pictures, cache, warm);
    const warmMs = performance.now() - at;
    console.log(
      `${app}: check-app ${fmt(wall)} wall (target < 1000 ms); picture step ${files.length} files: ` +
        `${fmt(coldMs)} from an empty cache (${cold.made} made), ${fmt(warmMs)} cached ` +
        `(${warm.fromCache} from the cache), ratio ${(warmMs / coldMs).toFixed(3)}`,
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
