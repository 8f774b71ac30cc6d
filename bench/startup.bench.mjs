// First paint and time until the root runs, beside an empty static page from the same server,
// on the throttled phone profile; the size of the script needed before the root runs, as the
// server sends it (brotli) and as gzip; and the script the first load fetches but does not run,
// counted as Lighthouse's "unused JavaScript" does (function coverage, the unused share of each
// script's bytes as sent, scripts with 20 KiB or less left out), while the splash shows.
import { gzipSync } from 'node:zlib';
import { fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const empty =
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>.</body></html>';
const served = await serveBuild({ 'empty.html': empty });
const phone = await launchPhone();

async function measure(path, waitForRoot) {
  const { page, context } = await phone.newPage();
  const scripts = new Map();
  const bodies = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      response.body().then(
        (body) => scripts.set(response.url(), gzipSync(body).length),
        () => {},
      ),
    );
  });
  await page.goto(served.url + path);
  if (waitForRoot) {
    await page.waitForFunction(() => performance.getEntriesByName('app:root').length > 0);
  }
  await page.waitForTimeout(300);
  const timing = await page.evaluate(() => {
    const root = performance.getEntriesByName('app:root')[0]?.startTime ?? NaN;
    return {
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      root,
      // Scripts asked for before the root ran; screens preloaded after the first frame don't count.
      beforeRoot: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && entry.startTime < root)
        .map((entry) => ({ url: entry.name, sent: entry.encodedBodySize })),
    };
  });
  await Promise.all(bodies);
  const jsBytes = timing.beforeRoot.reduce((sum, { url }) => sum + (scripts.get(url) ?? 0), 0);
  const sentBytes = timing.beforeRoot.reduce((sum, { sent }) => sum + sent, 0);
  await context.close();
  return { ...timing, jsBytes, sentBytes };
}

/** Function coverage of every script of the first load, 1.5 s after the root has run. */
async function unusedScript() {
  const { page, context, cdp } = await phone.newPage();
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  await page.goto(served.url);
  await page.waitForFunction(() => performance.getEntriesByName('pebblemoor:root').length > 0);
  await page.waitForTimeout(1500);
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const sent = await page.evaluate(() =>
    Object.fromEntries(
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.encodedBodySize]),
    ),
  );
  const scripts = [];
  for (const script of result) {
    if (!script.url.startsWith(served.url)) continue;
    const { scriptSource } = await cdp.send('Debugger.getScriptSource', {
      scriptId: script.scriptId,
    });
    // Ranges nest, outer ones first: an inner range overrides what holds it.
    const used = new Uint8Array(scriptSource.length).fill(1);
    for (const fn of script.functions) {
      for (const range of fn.ranges)
        used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    }
    const unused = used.length - used.reduce((sum, byte) => sum + byte, 0);
    const wasted = ((sent[script.url] ?? 0) * unused) / Math.max(1, used.length);
    scripts.push({ name: script.url.slice(served.url.length), wasted });
  }
  await context.close();
  return scripts.sort((a, b) => b.wasted - a.wasted);
}

const app = [];
const baseline = [];
for (let i = 0; i < runs; i += 1) {
  baseline.push(await measure('empty.html', false));
  app.push(await measure('', true));
}
const coverage = await unusedScript();
await phone.browser.close();
served.close();

const appPaint = median(app.map((r) => r.firstPaint));
const emptyPaint = median(baseline.map((r) => r.firstPaint));
const root = median(app.map((r) => r.root));
const js = app[0].jsBytes / 1024;
const sent = app[0].sentBytes / 1024;
console.log(`runs: ${runs}, phone profile 360x640, 4x CPU throttling`);
console.log(
  `first paint: app ${fmt(appPaint)} ms, empty page ${fmt(emptyPaint)} ms, ratio ${fmt(appPaint / emptyPaint, 2)} (target <= 1.5)`,
);
console.log(
  `root runs at ${fmt(root)} ms (${fmt(root / emptyPaint, 2)}x the empty page's first paint)`,
);
console.log(
  `JavaScript needed before the root runs: ${fmt(sent)} KB as sent (brotli), ${fmt(js)} KB gzip (target <= 100 compressed)`,
);
const kib = (bytes) => `${fmt(bytes / 1024)} KiB`;
const listed = coverage.filter((script) => script.wasted > 20 * 1024);
console.log(
  `JavaScript the first load fetches but does not run (while the splash shows): ` +
    `${kib(listed.reduce((sum, script) => sum + script.wasted, 0))} in scripts over 20 KiB ` +
    `(target <= 20), ${kib(coverage.reduce((sum, script) => sum + script.wasted, 0))} in all; ` +
    `most: ${coverage
      .slice(0, 3)
      .map((script) => `${script.name} ${kib(script.wasted)}`)
      .join(', ')}`,
);
