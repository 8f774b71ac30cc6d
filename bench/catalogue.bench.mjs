/* global document -- the functions passed to the page run there */
// Start-up against the size of the catalogue: Lanternfall as it is (12 pictures) beside a copy
// whose gallery names 2,000 (its twelve files named over and over, each picture a title of its
// own; the pictures' bytes are not what this measures). For each: the page as the server sends
// it (gzip), and the time from the navigation's start until the first dashboard is drawn, on the
// throttled phone profile, runs interleaved, medians. Both copies start without a splash wait,
// so the dashboard's own time is what is compared.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 9);
const scratch = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

/** A copy of Lanternfall whose gallery names `count` pictures, built into its own folder. */
function buildCopy(count) {
  const app = join(scratch, `lanternfall-${count}`);
  cpSync('apps/lanternfall', app, { recursive: true });
  const path = join(app, 'app.json');
  const data = JSON.parse(readFileSync(path, 'utf8'));
  data.splash = { ...data.splash, minDelayMs: 0, maxDelayMs: 0 };
  for (const { activity } of data.activities) {
    if (activity.kind !== 'gallery') continue;
    const own = activity.pictures;
    activity.pictures = Array.from({ length: count }, (_, i) => ({
      ...own[i % own.length],
      title: i < own.length ? own[i].title : `${own[i % own.length].title} ${i + 1}`,
    }));
  }
  writeFileSync(path, JSON.stringify(data, null, 2));
  const outDir = join(scratch, `dist-${count}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    env: { ...process.env, APP: app },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

const copies = [12, 2000].map((count) => ({ count, dist: buildCopy(count) }));
for (const copy of copies) {
  copy.page = gzipSync(readFileSync(join(copy.dist, 'index.html')), { level: 9 }).length;
  copy.served = await serveBuild({}, { distDir: copy.dist, settings: { testAds: false } });
  copy.times = [];
}

const phone = await launchPhone();

/** Milliseconds from the navigation's start until the first dashboard's gallery card is drawn. */
async function firstDashboard(origin) {
  const { page, context } = await phone.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="button"], button')].some(
        (element) =>
          element.textContent?.includes('Night skies') && element.getClientRects().length,
      ),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const time = await page.evaluate(() => performance.now());
  await context.close();
  return time;
}

for (let run = 0; run < runs; run += 1) {
  for (const copy of copies) copy.times.push(await firstDashboard(copy.served.url));
}
await phone.browser.close();

const [small, large] = copies;
console.log('| pictures | page (gzip) | first dashboard (ms, median) |');
console.log('|---|---|---|');
for (const copy of copies) {
  console.log(`| ${copy.count} | ${fmt(copy.page / 1024, 2)} KB | ${fmt(median(copy.times), 0)} |`);
}
console.log(
  `2,000 against 12: page ${fmt(large.page / small.page, 3)}× (target ≤ 1.1), ` +
    `first dashboard ${fmt(median(large.times) / median(small.times), 3)}× (target ≤ 1.1)`,
);
for (const copy of copies) copy.served.close();
process.exit(0);
