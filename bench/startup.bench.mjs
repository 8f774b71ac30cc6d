/* global document, matchMedia, requestAnimationFrame -- the functions passed to the page run there */
// First paint, largest contentful paint and time until the root runs, beside an empty static
// page from the same server, on the throttled phone profile; the size of the script needed
// before the root runs, as the server sends it (brotli) and as gzip; and the script the first
// load fetches but does not run, counted as Lighthouse's "unused JavaScript" does (see
// `unusedScript`). With BASELINE_DIST (and a shared store, DATABASE_URL), the unused script of
// that earlier build is taken beside it. And a deep link to a picture, opened in a fresh phone
// on the mobile network, against a bare page holding only that picture's `<img>` (see
// `deepLink`).
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { MOBILE, throttleNetwork } from './lib/network.mjs';
import { baselineDist, fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const empty =
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>.</body></html>';
// The first picture's address, and the bare page of its picture (filled in once the phone has
// said which screen copy its head preloads).
const pictureAddress = JSON.parse(readFileSync('dist/addresses.json', 'utf8')).pages.find(
  (entry) => entry.kind === 'picture',
);
const bare = (src) =>
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>picture</title>' +
  `</head><body><img src="${src}" alt=""></body></html>`;
const phone = await launchPhone();
const shownCopy = await (async () => {
  const { page, context } = await phone.newPage();
  // A phone's page is as wide as the phone only where the page says so.
  await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1">');
  const media = await page.evaluate(
    (preloads) => preloads.find((preload) => matchMedia(preload.media).matches)?.path,
    pictureAddress?.preloads ?? [],
  );
  await context.close();
  return media;
})();
const served = await serveBuild({
  'empty.html': empty,
  ...(shownCopy ? { 'bench-picture.html': bare(shownCopy) } : {}),
});

async function measure(path, waitForRoot, base = served.url) {
  const { page, context } = await phone.newPage();
  const scripts = new Map();
  const bodies = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return;
    bodies.push(
      response.body().then(
        (body) => scripts.set(response.url(), gzipSync(body).length),
        () => {},
      ),
    );
  });
  await page.goto(base + path);
  if (waitForRoot) {
    await page.waitForFunction(() => performance.getEntriesByName('app:root').length > 0);
  }
  await page.waitForTimeout(300);
  const timing = await page.evaluate(async () => {
    const root = performance.getEntriesByName('app:root')[0]?.startTime ?? NaN;
    // The largest paint so far (the launch screen's picture on the app's page).
    const largestPaint = await new Promise((resolve) => {
      new PerformanceObserver((list) =>
        resolve(list.getEntries().at(-1)?.startTime ?? NaN),
      ).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => resolve(NaN), 1000);
    });
    return {
      largestPaint,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      root,
      // Scripts asked for before the root ran, by an import or a module preload link; screens
      // preloaded after the first frame don't count.
      beforeRoot: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < root)
        .map((entry) => ({ url: entry.name, sent: entry.encodedBodySize })),
    };
  });
  await Promise.all(bodies);
  const jsBytes = timing.beforeRoot.reduce((sum, { url }) => sum + (scripts.get(url) ?? 0), 0);
  const sentBytes = timing.beforeRoot.reduce((sum, { sent }) => sum + sent, 0);
  await context.close();
  return { ...timing, jsBytes, sentBytes };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lighthouse's "unused JavaScript" for a first load at the given CPU slowdown. Its default mobile
 * run simulates throttling, so the page itself loads at full speed (rate 1); its DevTools
 * throttling slows the CPU 4x. Coverage is by function (`detailed: false`), started before the
 * navigation and taken when Lighthouse calls the page loaded: 1 s after the first contentful
 * paint and after the load event, the network (this page's requests) at most two in flight and
 * none of high priority for 1 s, then 1 s without a long task, as the page's own long-task
 * observer sees it. A script's unused characters are those of functions that never ran; its
 * waste is that share of its body as sent (brotli), and scripts wasting 20 KiB or less are not
 * listed.
 */
async function unusedScript(url, cpuRate) {
  const { page, context, cdp } = await phone.newPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { detailed: false });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Network.enable');
  const inFlight = new Map();
  const at = {};
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.startsWith('data:') || request.url.startsWith('blob:')) return;
    inFlight.set(requestId, ['VeryHigh', 'High'].includes(request.initialPriority));
  });
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'])
    cdp.on(event, ({ requestId }) => inFlight.delete(requestId));
  cdp.on('Page.lifecycleEvent', ({ name }) => {
    if (name === 'firstContentfulPaint') at.fcp ??= Date.now();
  });
  cdp.on('Page.domContentEventFired', () => (at.dcl ??= Date.now()));
  cdp.on('Page.loadEventFired', () => (at.load ??= Date.now()));
  const started = Date.now();
  await page.goto(url);

  let twoIdleSince;
  let criticalIdleSince;
  for (;;) {
    const now = Date.now();
    if (at.dcl !== undefined) {
      twoIdleSince = inFlight.size <= 2 ? (twoIdleSince ?? now) : undefined;
      criticalIdleSince = [...inFlight.values()].some(Boolean)
        ? undefined
        : (criticalIdleSince ?? now);
    }
    const quiet = (since) => since !== undefined && now - since >= 1000;
    if (
      (quiet(at.fcp) && quiet(at.load) && quiet(twoIdleSince) && quiet(criticalIdleSince)) ||
      now - started > 45_000
    )
      break;
    await sleep(25);
  }
  await page.evaluate(() => {
    globalThis.lastLongTask = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.lastLongTask = Math.max(
          globalThis.lastLongTask,
          entry.startTime + entry.duration,
        );
    }).observe({ type: 'longtask', buffered: true });
  });
  for (;;) {
    const sinceLongTask = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const first = performance.now();
          const last = globalThis.lastLongTask;
          setTimeout(() => resolve(globalThis.lastLongTask === last ? first - last : 0), 150);
        }),
    );
    if (sinceLongTask >= 1000 || Date.now() - started > 45_000) break;
    await sleep(1000 - sinceLongTask);
  }
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const takenAtMs = Date.now() - started;
  // Lighthouse takes the first request of a script's address (a later one may be the offline
  // worker's own fetch, or an answer from its cache).
  const sizes = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .reverse()
        .map((entry) => [entry.name, [entry.encodedBodySize, entry.decodedBodySize]]),
    ),
  );
  const onSplash = await page.getByRole('main', { name: 'Loading' }).isVisible();
  // COVERAGE_OUT=prefix writes the raw coverage, one file per build and profile, for a look at
  // which functions had not run (bench/unused-functions.mjs): at that moment, and what ran
  // after it, by the splash's hand-over to the start dashboard and by its button's tap.
  if (process.env.COVERAGE_OUT) {
    const ours = (coverage) => coverage.result.filter((script) => script.url.startsWith(url));
    await page.getByRole('main', { name: 'Loading' }).waitFor({ state: 'hidden' });
    await sleep(1500);
    const handOver = ours(await cdp.send('Profiler.takePreciseCoverage'));
    await page.getByRole('button', { name: 'Dashboard button' }).tap();
    await sleep(2000);
    const tap = ours(await cdp.send('Profiler.takePreciseCoverage'));
    writeFileSync(
      `${process.env.COVERAGE_OUT}${url === served.url ? '' : '-earlier'}-${cpuRate}x.json`,
      JSON.stringify({
        load: ours({ result }),
        handOver,
        tap,
      }),
    );
  }
  await context.close();

  const scripts = [];
  for (const script of result) {
    if (!script.url.startsWith(url)) continue;
    let length = 0;
    for (const fn of script.functions)
      for (const range of fn.ranges) length = Math.max(length, range.endOffset);
    // Anything inside a function that never ran never ran either: nesting can be ignored.
    const unused = new Uint8Array(length);
    for (const fn of script.functions)
      for (const range of fn.ranges)
        if (range.count === 0) unused.fill(1, range.startOffset, range.endOffset);
    const unusedLength = unused.reduce((sum, byte) => sum + byte, 0);
    const [encoded, decoded] = sizes[script.url] ?? [];
    // Without a network entry Lighthouse guesses a third of the text's size.
    const compression = encoded && decoded ? encoded / decoded : 0.33;
    scripts.push({
      name: script.url.slice(url.length),
      wasted: Math.round(compression * unusedLength),
      total: Math.round(compression * length),
    });
  }
  scripts.sort((a, b) => b.wasted - a.wasted);
  const listed = scripts.filter((script) => script.wasted > 20 * 1024);
  const sum = (list, key) => list.reduce((total, script) => total + script[key], 0);
  return {
    takenAtMs,
    onSplash,
    audit: sum(listed, 'wasted'),
    all: sum(scripts, 'wasted'),
    total: sum(scripts, 'total'),
    scripts,
  };
}

/**
 * A fresh phone (empty cache, 4x CPU, the mobile network) opening `path`: when the picture
 * `copy` is first drawn, taken at the frame after an image showing it has its pixels; and when
 * the copy had arrived. Where the page never shows that image (an app that opens its start
 * screen at any address), only the arrival is known.
 */
async function deepLink(path, copy) {
  const { page, context, cdp } = await phone.newPage();
  await throttleNetwork(cdp, MOBILE);
  await page.addInitScript((suffix) => {
    const look = () => {
      const shown = [...document.images].some(
        (image) =>
          (image.currentSrc || image.src).endsWith(suffix) &&
          image.complete &&
          image.naturalWidth > 0,
      );
      if (shown) requestAnimationFrame(() => performance.mark('bench:picture'));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, copy);
  await page.goto(served.url + path.replace(/^\//, ''));
  const painted = await page
    .waitForFunction(() => performance.getEntriesByName('bench:picture').length > 0, null, {
      timeout: 20_000,
    })
    .then(
      () => true,
      () => false,
    );
  const result = await page.evaluate(
    ({ suffix, painted }) => ({
      paint: painted ? performance.getEntriesByName('bench:picture')[0].startTime : NaN,
      arrived:
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname === suffix)?.responseEnd ?? NaN,
    }),
    { suffix: copy, painted },
  );
  await context.close();
  return result;
}

const earlier = baselineDist() ? await serveBuild({}, { distDir: baselineDist() }) : undefined;
const app = [];
const baseline = [];
const before = [];
for (let i = 0; i < runs; i += 1) {
  baseline.push(await measure('empty.html', false));
  // Turn about, so neither build always comes first.
  if (earlier && i % 2 === 1) before.push(await measure('', true, earlier.url));
  app.push(await measure('', true));
  if (earlier && i % 2 === 0) before.push(await measure('', true, earlier.url));
}
const deep = [];
const bareRuns = [];
if (shownCopy) {
  for (let i = 0; i < runs; i += 1) {
    // Turn about, so neither page always comes first.
    if (i % 2 === 1) bareRuns.push(await deepLink('/bench-picture.html', shownCopy));
    deep.push(await deepLink(pictureAddress.path, shownCopy));
    if (i % 2 === 0) bareRuns.push(await deepLink('/bench-picture.html', shownCopy));
  }
}
const profiles = [
  { name: "Lighthouse's default (simulated throttling: the page runs at full speed)", rate: 1 },
  { name: 'under 4x CPU throttling (as its DevTools throttling)', rate: 4 },
];
const coverage = [];
for (const profile of profiles) {
  coverage.push({
    ...profile,
    now: await unusedScript(served.url, profile.rate),
    earlier: earlier && (await unusedScript(earlier.url, profile.rate)),
  });
}
await phone.browser.close();
served.close();
earlier?.close();

const appPaint = median(app.map((r) => r.firstPaint));
const emptyPaint = median(baseline.map((r) => r.firstPaint));
const root = median(app.map((r) => r.root));
const js = app[0].jsBytes / 1024;
const sent = app[0].sentBytes / 1024;
console.log(`runs: ${runs}, phone profile 360x640, 4x CPU throttling`);
console.log(
  `first paint: app ${fmt(appPaint)} ms, empty page ${fmt(emptyPaint)} ms, ratio ${fmt(appPaint / emptyPaint, 2)} (target <= 1.5)`,
);
console.log(`largest contentful paint: app ${fmt(median(app.map((r) => r.largestPaint)))} ms`);
console.log(
  `root runs at ${fmt(root)} ms (${fmt(root / emptyPaint, 2)}x the empty page's first paint)`,
);
console.log(
  `JavaScript needed before the root runs: ${fmt(sent)} KB as sent (brotli), ${fmt(js)} KB gzip (target <= 100 compressed)`,
);
if (earlier) {
  console.log(
    `  the earlier build, interleaved: first paint ${fmt(median(before.map((r) => r.firstPaint)))} ms, ` +
      `largest contentful paint ${fmt(median(before.map((r) => r.largestPaint)))} ms, ` +
      `root at ${fmt(median(before.map((r) => r.root)))} ms, ` +
      `${fmt(before[0].sentBytes / 1024)} KB as sent before the root`,
  );
}
if (!shownCopy) {
  console.log('deep link to a picture: the build has no picture address with a preloaded copy');
} else {
  const barePaint = median(bareRuns.map((r) => r.paint));
  const deepPaint = median(deep.map((r) => r.paint));
  const deepArrival = median(deep.map((r) => r.arrived));
  const label = `deep link to ${pictureAddress.path} (${shownCopy}), fresh phone on the mobile network`;
  if (deep.every((r) => Number.isFinite(r.paint))) {
    console.log(
      `${label}: picture painted at ${fmt(deepPaint)} ms, the bare page's <img> at ` +
        `${fmt(barePaint)} ms, ratio ${fmt(deepPaint / barePaint, 2)} (target <= 1.5); ` +
        `the copy arrived at ${fmt(deepArrival)} ms`,
    );
  } else {
    // The page opened its start screen, not the picture: what the served head does alone is
    // how soon its preload brings the picture, beside the bare page's paint.
    console.log(
      `${label}: the page did not show the picture at its address; the head's preload brought ` +
        `it at ${fmt(deepArrival)} ms, the bare page's <img> painted at ${fmt(barePaint)} ms, ` +
        `ratio ${fmt(deepArrival / barePaint, 2)} (arrival only; target <= 1.5 for the paint)`,
    );
  }
}
const kib = (bytes) => `${fmt(bytes / 1024)} KiB`;
const describe = (result) =>
  `${kib(result.audit)} in scripts wasting over 20 KiB, ${kib(result.all)} in all, ` +
  `of ${kib(result.total)} fetched (coverage taken ${fmt(result.takenAtMs / 1000)} s after ` +
  `the navigation, ${result.onSplash ? 'on the splash' : 'after the splash'}); most: ` +
  result.scripts
    .slice(0, 4)
    .map((script) => `${script.name} ${kib(script.wasted)}`)
    .join(', ');
console.log(`JavaScript the first load fetches but does not run (Lighthouse's unused JavaScript):`);
for (const { name, now, earlier: before } of coverage) {
  console.log(`  ${name}: ${describe(now)}${name === profiles[0].name ? ' (target <= 20)' : ''}`);
  if (before) console.log(`    the earlier build (${baselineDist()}): ${describe(before)}`);
}
