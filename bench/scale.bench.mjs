// A catalogue of real size: for 12, 1,000 and 2,000 generated 1080 × 1920 JPEGs of about 1 MB
// (bench/lib/scaleFixture.mjs, in a temporary folder), the app's check and build as a maker runs
// them, and what a first visit then costs:
// - the offline precache on a first visit under the mode that applies (files and bytes: the
//   shell's entries and the pictures' list), and the mode;
// - `sw.js` and the page (`index.html` as gzip);
// - `check-app` warm (its caches filled by a run just before), wall time of a fresh process;
// - the build cold (the fixture's pictures never seen), warm, and after one picture changed,
//   with how many picture files that build made.
// SIZES (12,1000,2000) picks the catalogues; COLD=0 skips the cold build for catalogues over
// 1,000 pictures (the warm build then makes them first, untimed). BASELINE_SOURCE names another
// checkout of this repository (its node_modules in place) measured the same way beside this one.
// Then the grid of each catalogue in the browser (bench/lib/scaleGrid.mjs): copies of Lanternfall
// whose pictures are links of its twelve real ones, each checkout's build of them measured
// interleaved over GRID_RUNS (3) runs. PARTS (build,grid) picks either half.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { makeScaleApp, writePicture } from './lib/scaleFixture.mjs';
import { measureGrids } from './lib/scaleGrid.mjs';

const sizes = (process.env.SIZES ?? '12,1000,2000').split(',').map(Number);
const cold = process.env.COLD !== '0';
const parts = new Set((process.env.PARTS ?? 'build,grid').split(','));
const checkouts = [
  ['this', process.cwd()],
  ...(process.env.BASELINE_SOURCE ? [['baseline', resolve(process.env.BASELINE_SOURCE)]] : []),
];

const MB = 1024 * 1024;
const size = (bytes) =>
  bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs `command` in `cwd`, timed; its output, or a throw with it when it fails. */
function timed(cwd, command, args, env = {}) {
  const started = performance.now();
  const run = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * MB,
  });
  const ms = performance.now() - started;
  if (run.status !== 0)
    throw new Error(`${command} ${args.join(' ')}: ${run.stdout}\n${run.stderr}`);
  return { ms, out: `${run.stdout}\n${run.stderr}` };
}

const check = (cwd, app) => timed(cwd, 'node', ['--import', 'tsx', 'tools/checkApp.ts', app]);
const build = (cwd, app, outDir) =>
  timed(cwd, 'npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { APP: app });

/** What a first visit precaches: the shell's entries in sw.js and the pictures in the list. */
function precache(outDir) {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  let mode = 'all (inline)';
  const list = readdirSync(join(outDir, 'assets')).find((f) => /^offline-list-.*\.json$/.test(f));
  if (list) {
    const parsed = JSON.parse(readFileSync(join(outDir, 'assets', list), 'utf8'));
    mode = parsed.mode;
    urls.push(...parsed.precache.map((entry) => entry.url));
  }
  const bytes = urls.reduce((sum, url) => sum + statSync(join(outDir, url)).size, 0);
  return { mode, files: urls.length, bytes };
}

// A large catalogue is made in a process of its own, whose line counts what it made; the
// build's own step then finds everything in the cache.
const madeLine = (out) =>
  /pictures made on \d+ cores in \d+ ms \((\d+) made, (\d+) from the cache\)/.exec(out) ??
  /\d+ picture files in \d+ ms \((\d+) made, (\d+) from the cache\)/.exec(out);

const rows = [];
for (const count of parts.has('build') ? sizes : []) {
  const app = join(tmpdir(), `scale-bench-${count}`);
  const started = performance.now();
  await makeScaleApp(count, app);
  console.log(`${count} pictures: fixture made in ${secs(performance.now() - started)}`);
  for (const [name, cwd] of checkouts) {
    const outDir = mkdtempSync(join(tmpdir(), `scale-bench-dist-${count}-`));
    try {
      check(cwd, app); // fills the check's cache
      const checkWarm = check(cwd, app);
      const offlineLine = /offline: .*/.exec(checkWarm.out)?.[0] ?? '';
      const first = count <= 1000 || cold ? build(cwd, app, outDir) : undefined;
      if (!first) build(cwd, app, outDir);
      const warm = build(cwd, app, outDir);
      const offline = precache(outDir);
      const swBytes = statSync(join(outDir, 'sw.js')).size;
      const page = gzipSync(readFileSync(join(outDir, 'index.html')), { level: 9 }).length;
      await writePicture(app, 1, 1);
      check(cwd, app);
      const changed = build(cwd, app, outDir);
      const made = madeLine(changed.out);
      const progress = first?.out.match(/pictures \d+\/\d+ · \d+ s left/g) ?? [];
      rows.push({
        count,
        name,
        mode: offline.mode,
        precache: `${offline.files} files, ${size(offline.bytes)}`,
        sw: size(swBytes),
        page: size(page),
        checkWarm: secs(checkWarm.ms),
        buildCold: first ? secs(first.ms) : '—',
        buildWarm: secs(warm.ms),
        changed: made ? `${secs(changed.ms)}, ${made[1]} made` : secs(changed.ms),
      });
      console.log(`  ${name}: ${JSON.stringify(rows.at(-1))}`);
      if (offlineLine) console.log(`  ${name}: ${offlineLine}`);
      if (progress.length)
        console.log(`  ${name}: progress ${progress.at(0)} … ${progress.at(-1)}`);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }
  rmSync(app, { recursive: true, force: true });
}

const header = [
  'pictures',
  'checkout',
  'mode',
  'first-visit precache',
  'sw.js',
  'page (gzip)',
  'check warm',
  'build cold',
  'build warm',
  'one picture changed',
];
if (rows.length > 0) {
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) {
    console.log(
      `| ${[row.count, row.name, row.mode, row.precache, row.sw, row.page, row.checkWarm, row.buildCold, row.buildWarm, row.changed].join(' | ')} |`,
    );
  }
}

if (parts.has('grid')) {
  const variants = [];
  const made = [];
  try {
    for (const count of sizes) {
      const app = join(tmpdir(), `scale-grid-${count}`);
      await makeScaleApp(count, app, { linked: true });
      made.push(app);
      for (const [name, cwd] of checkouts) {
        const outDir = mkdtempSync(join(tmpdir(), `scale-grid-dist-${count}-`));
        made.push(outDir);
        build(cwd, app, outDir);
        variants.push({ label: `${count} ${name}`, count, checkout: name, outDir });
      }
    }
    await measureGrids({ variants, runs: Number(process.env.GRID_RUNS ?? 3) });
  } finally {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}
