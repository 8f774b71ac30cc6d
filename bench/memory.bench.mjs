// The app's memory beside the peer page of bench/peer.bench.mjs (the same pictures in a static
// grid opened in PhotoSwipe 5), at three points of one visit:
// - start: the app's start dashboard, the peer's grid at its top, each idle;
// - grid: the gallery's grid scrolled from top to bottom at a reading pace;
// - viewer: the first picture opened from its tile, then 22 swipes towards the end.
// At each point: the JavaScript heap after two forced garbage collections (DevTools protocol),
// the renderer's proportional set size (PSS, from /proc), the pictures the page holds decoded
// (its loaded picture elements and background images, full pictures apart) and the elements in
// the document; and the renderer's memory by kind as Chromium's own memory dump counts it
// (pictures decoded into the compositor's cache, which Chromium keeps after the element that
// showed them has gone, raster tiles, the V8 and Blink heaps, malloc). A phone of 412 × 915 CSS
// pixels at device pixel ratio 2.625, touch, no service worker in either page. Each run has a browser of its own, so the renderer holds that one page;
// app and peer are interleaved run for run, and the figures are medians. Both pages are driven by
// plain evaluations and touches (see `element`). With BENCH_HEAP=1, each variant's heap at each
// point is also split by kind (code, strings, objects...) from a snapshot of its first run.
/* global document, getComputedStyle, innerHeight -- the functions handed to the page run there */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { servePeerAndApp } from './lib/peerPage.mjs';
import { readFileSync } from 'node:fs';
import { heapKinds, takeHeapSnapshot } from './lib/heapKinds.mjs';
import { fmt, median, pssOf } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 3);
const swipes = 22;
const phone = { width: 412, height: 915, scale: 2.625 };
/** The tiles of the page on screen; a gallery prepared ahead of its push has tiles too. */
const shownTiles = '.route-page[aria-hidden="false"] button[data-picture]';

const { served, earlier } = await servePeerAndApp();
const executablePath = ensureChromium();

/** The PSS of a process by mapping name, largest first: where its memory is (BENCH_TRACE). */
function pssByMapping(pid) {
  const sums = new Map();
  let name = '';
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const header = line.match(/^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/);
    if (header) name = header[1].replace(/\d+/g, '#') || '[anonymous]';
    const pss = line.match(/^Pss:\s+(\d+) kB/);
    if (pss) sums.set(name, (sums.get(name) ?? 0) + Number(pss[1]) * 1024);
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, 6);
}

/** The parts of the renderer's memory as Chromium's own memory dump counts them, in bytes. */
const dumpParts = {
  images: 'cc/image_memory',
  // Decoded pictures in discardable memory: the compositor's, and those decoded apart from it
  // for a script (an image element's `decode()`), which the image kind leaves out.
  discardable: 'discardable',
  tiles: 'cc/tile_memory',
  v8: 'v8',
  blink: 'blink_gc',
  malloc: 'malloc',
  // Of malloc: what is allocated, and what each thread's cache of freed slots keeps for reuse
  // (the rest is free space in the allocator's pages). The threads that decode pictures and
  // load fonts keep theirs too.
  mallocLive: 'malloc/allocated_objects',
  threadCaches: 'malloc/partitions/allocator/thread_cache',
  partitions: 'partition_alloc',
  // Decoded web fonts and scripts held by the memory cache, and Skia's caches (mipmaps, glyphs).
  fonts: 'web_cache/Font_resources',
  scripts: 'web_cache/Script_resources',
  skia: 'skia',
};

/** What the renderer `pid` holds by kind: decoded pictures, raster tiles, heaps. */
async function memoryParts(browserCdp, pid) {
  const events = [];
  const collect = (event) => events.push(...event.value);
  browserCdp.on('Tracing.dataCollected', collect);
  await browserCdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await browserCdp.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  });
  const complete = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  const parts = Object.fromEntries(Object.keys(dumpParts).map((key) => [key, 0]));
  for (const event of events) {
    const allocators = event.ph === 'v' && event.pid === pid && event.args?.dumps?.allocators;
    if (!allocators) continue;
    for (const [key, name] of Object.entries(dumpParts)) {
      const size = allocators[name]?.attrs?.size?.value;
      if (size) parts[key] = Math.max(parts[key], parseInt(size, 16));
    }
  }
  return parts;
}

/** The renderer holding the page: the largest renderer of this run's own browser. */
async function rendererPss(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const sizes = processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => [p.id, pssOf(p.id)])
    .sort((a, b) => b[1] - a[1]);
  if (process.env.BENCH_TRACE && sizes[0]) {
    for (const [name, bytes] of pssByMapping(sizes[0][0])) {
      console.error(`     ${(bytes / 2 ** 20).toFixed(1)} MB ${name}`);
    }
  }
  return { pid: sizes[0]?.[0], pss: sizes[0]?.[1] ?? 0 };
}

/** What the page holds in its document: decoded pictures and elements. */
function pageHoldings() {
  // A full picture: the original, or the viewer's copy of it for the screen (not a tile's).
  const full = (url) =>
    (url.includes('/downloaded_assets/') || url.includes('/screens/')) &&
    !url.includes('/thumbnails/');
  let fullPictures = 0;
  let otherPictures = 0;
  for (const image of document.images) {
    if (!(image.complete && image.naturalWidth > 0)) continue;
    if (full(image.currentSrc)) fullPictures += 1;
    else otherPictures += 1;
  }
  let backgrounds = 0;
  for (const element of document.querySelectorAll('*')) {
    if (getComputedStyle(element).backgroundImage.includes('url(')) backgrounds += 1;
  }
  return {
    fullPictures,
    otherPictures,
    backgrounds,
    elements: document.getElementsByTagName('*').length,
  };
}

/** With BENCH_HEAP, what each variant's heap is made of at each point, from the first run. */
const heapReports = [];

async function measure(page, cdp, browserCdp, label) {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.waitForTimeout(500);
  const { pid, pss } = await rendererPss(browserCdp);
  const parts = pid === undefined ? {} : await memoryParts(browserCdp, pid);
  if (process.env.BENCH_HEAP && !heapReports.some((report) => report.label === label)) {
    heapReports.push({ label, ...heapKinds(await takeHeapSnapshot(cdp)) });
  }
  return { heap: usedSize, pss, ...parts, ...(await page.evaluate(pageHoldings)) };
}

/** Scrolls the page's scrolling box from top to bottom, half a screen at a time. */
async function scrollThrough(page, kind) {
  for (;;) {
    const more = await page.evaluate(
      ({ kind, shownTiles }) => {
        const box =
          kind === 'peer'
            ? document.scrollingElement
            : [...document.querySelectorAll(shownTiles)]
                .map((tile) => tile.parentElement?.parentElement)
                .find((element) => element && element.scrollHeight > element.clientHeight);
        if (!box) return false;
        const before = box.scrollTop;
        box.scrollTop = before + innerHeight / 2;
        return box.scrollTop > before;
      },
      { kind, shownTiles },
    );
    await page.waitForTimeout(400);
    if (!more) break;
  }
  await page.waitForTimeout(1000);
}

async function scrollToTop(page, kind) {
  await page.evaluate(
    ({ kind, shownTiles }) => {
      const box =
        kind === 'peer'
          ? document.scrollingElement
          : document.querySelector(shownTiles)?.parentElement?.parentElement;
      if (box) box.scrollTop = 0;
    },
    { kind, shownTiles },
  );
  await page.waitForTimeout(1000);
}

/**
 * The centre of the first element on screen matching `selector`, or the first button named
 * `name` (its label, or its text), once there is one. Both pages are driven through plain
 * evaluations and touches: Playwright's locators would run its injected script, whose role and
 * name engine (its code and caches) the heap would count against the page that used it.
 */
async function element(page, { selector = 'button, [role="button"]', name }) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const centre = await page.evaluate(
      ({ selector, name }) => {
        const found = [...document.querySelectorAll(selector)].find(
          (candidate) =>
            candidate.getClientRects().length > 0 &&
            !candidate.closest('[aria-hidden="true"]') &&
            (name === undefined ||
              (candidate.getAttribute('aria-label') ?? candidate.textContent.trim()) === name),
        );
        if (!found) return undefined;
        const box = found.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      { selector, name },
    );
    if (centre) return centre;
    if (Date.now() > deadline) throw new Error(`no ${name ?? selector} on the page`);
    await page.waitForTimeout(50);
  }
}

const tap = (page, { x, y }) => page.touchscreen.tap(x, y);

const step = (s) => process.env.BENCH_TRACE && console.error(`  .. ${s}`);
async function run(variant) {
  step(variant);
  const kind = variant === 'peer' ? 'peer' : 'app';
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const browserCdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.scale,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const result = {};

  if (kind === 'app') {
    await page.goto(variant === 'earlier' ? earlier.url : served.url);
    const button = await element(page, { name: 'Dashboard button' });
    result.start = await measure(page, cdp, browserCdp, `${variant} start`);
    await tap(page, button);
    await element(page, { name: 'Pebblemoor' });
    await page.waitForTimeout(1500);
    await tap(page, await element(page, { name: 'Pebblemoor' }));
    await element(page, { selector: `${shownTiles}[data-picture="shown"]` });
  } else {
    await page.goto(`${served.url}peer/index.html`);
    await element(page, { selector: '#grid a img' });
    result.start = await measure(page, cdp, browserCdp, `${variant} start`);
  }

  await page.waitForTimeout(1500);
  await scrollThrough(page, kind);
  step('grid');
  result.grid = await measure(page, cdp, browserCdp, `${variant} grid`);

  await scrollToTop(page, kind);
  await tap(
    page,
    await element(page, { selector: kind === 'peer' ? '#grid a img' : `${shownTiles} img` }),
  );
  await page.waitForTimeout(1500);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: phone.height / 2, id: 1 }],
    });
  for (let swipe = 0; swipe < swipes; swipe += 1) {
    await touch('touchStart', 360);
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', 360 - step * 30);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await page.waitForTimeout(600);
  }
  step('viewer');
  result.viewer = await measure(page, cdp, browserCdp, `${variant} viewer`);
  await browser.close();
  return result;
}

const variants = earlier ? ['app', 'peer', 'earlier'] : ['app', 'peer'];
const results = Object.fromEntries(variants.map((v) => [v, []]));
for (let i = 0; i < runs; i += 1) {
  // The order turns each run, so no variant always goes first.
  const order = variants.map((_, k) => variants[(i + k) % variants.length]);
  for (const variant of order) results[variant].push(await run(variant));
}
served.close();
earlier?.close();

const at = (variant, point, key) => median(results[variant].map((r) => r[point][key]));
const mb = (bytes) => `${fmt(bytes / 2 ** 20)} MB`;
const targets = {
  start: { heap: 3 },
  grid: { heap: 3, pss: 1.3 },
  viewer: { heap: 3, pss: 1.0 },
};
console.log(
  `phone ${phone.width} × ${phone.height}, device pixel ratio ${phone.scale}, touch, no service ` +
    `worker; ${runs} runs each, a browser per run, app and peer interleaved; medians`,
);
for (const point of ['start', 'grid', 'viewer']) {
  const label = {
    start: 'start dashboard (peer: its grid at the top)',
    grid: 'grid scrolled top to bottom',
    viewer: `viewer after ${swipes} swipes`,
  }[point];
  console.log(`${label}:`);
  for (const [key, name] of [
    ['heap', 'JS heap after GC'],
    ['pss', 'renderer PSS'],
  ]) {
    const app = at('app', point, key);
    const peer = at('peer', point, key);
    const target = targets[point][key];
    const before = earlier
      ? `; earlier build ${mb(at('earlier', point, key))} = ${fmt(at('earlier', point, key) / peer, 2)}x`
      : '';
    console.log(
      `  ${name}: app ${mb(app)}, peer ${mb(peer)} -> ${fmt(app / peer, 2)}x the peer` +
        (target ? ` (target <= ${target}x)` : '') +
        before,
    );
  }
  const parts = (variant) =>
    Object.keys(dumpParts)
      .map((key) => `${key} ${fmt(at(variant, point, key) / 2 ** 20)}`)
      .join(', ');
  console.log(`  renderer memory by kind (MB): app ${parts('app')}; peer ${parts('peer')}`);
  if (earlier) console.log(`    earlier build ${parts('earlier')}`);
  const held = (variant) =>
    `${at(variant, point, 'fullPictures')} full pictures, ${at(variant, point, 'otherPictures')} ` +
    `other pictures, ${at(variant, point, 'backgrounds')} background images, ` +
    `${at(variant, point, 'elements')} elements`;
  console.log(`  held in the document: app ${held('app')}; peer ${held('peer')}`);
  if (earlier) console.log(`    earlier build ${held('earlier')}`);
}
if (heapReports.length > 0) {
  console.log(
    'JS heap by kind in a snapshot of the first run (MB; machine code apart from the rest of',
  );
  console.log('the compiled code: bytecode, function records, feedback, scopes):');
  for (const { label, bytes, fibers, most } of heapReports) {
    const kinds = Object.entries(bytes)
      .map(([kind, size]) => `${kind} ${fmt(size / 2 ** 20, 2)}`)
      .join(', ');
    const objects = most.map(([name, count]) => `${count} ${name}`).join(', ');
    console.log(`  ${label}: ${kinds}; ${fibers} React fibers; most objects: ${objects}`);
  }
}
