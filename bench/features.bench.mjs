// The gallery features' taps on the throttled phone profile, in the sample app that switches them
// all on (apps/lanternfall, built into a scratch folder): from the touch to the frame that draws
// (1) the viewer's heart filled after "Add to favourites" (and outlined again after "Remove from
// favourites"), (2) the grid filtered to the favourites after the gallery's "Favourites" toggle
// (and the whole grid again after the toggle is turned off), (3) the grid filtered by a colour,
// with its chip, after a swatch of the details sheet. Each tap is taken beside the floor of a tap
// in the same page: a plain button laid over the app that only changes its own text, tapped just
// before. The drawn frame is told by element timing: a small text marker goes into what the tap
// changed in the task that changes it, so the frame that draws the change draws the marker too.
// Several pages in turn, several taps of each kind a page; medians. With FEATURES_BASELINE_DIST
// naming a build of the same sample app from another version, it runs interleaved, page for page.
/* global window, document, requestAnimationFrame, MutationObserver, getComputedStyle -- the functions passed to the page run there */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuThrottle, fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 3);
const taps = Number(process.env.TAPS ?? 3);
const FRAME_MS = 1000 / 60;

const scratch = mkdtempSync(join(tmpdir(), 'bench-features-'));
const distDir = join(scratch, 'dist');
execSync(`npx vite build --logLevel warn --outDir ${distDir} --emptyOutDir`, {
  stdio: 'inherit',
  env: { ...process.env, APP: 'apps/lanternfall' },
});

// Runs in the page before the app: the touch and click of every tap, element timing, and the
// states a tap is waited for.
function instrument() {
  const bench = { entries: {}, marks: {} };
  window.__bench = bench;
  const rawSetTimeout = window.setTimeout.bind(window);
  document.addEventListener('pointerdown', (event) => (bench.touchAt = event.timeStamp), true);
  document.addEventListener('click', () => (bench.clickAt = performance.now()), true);
  // An ink button acts at a finger's touch end, and then no click follows.
  document.addEventListener('touchend', () => (bench.touchEndAt = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      const known = bench.entries[entry.identifier];
      if (known === undefined || time < known) bench.entries[entry.identifier] = time;
    }
  }).observe({ type: 'element', buffered: true });
  // Event timing: how long the page's own handlers of each event of a tap ran.
  bench.events = [];
  new PerformanceObserver((list) => bench.events.push(...list.getEntries())).observe({
    type: 'event',
    durationThreshold: 16,
  });
  bench.handlers = (from) => {
    const ran = { down: 0, up: 0, click: 0 };
    for (const entry of bench.events) {
      if (entry.startTime < from - 1) continue;
      const kind = /down|start/.test(entry.name)
        ? 'down'
        : /up|end/.test(entry.name)
          ? 'up'
          : entry.name === 'click'
            ? 'click'
            : undefined;
      if (kind) ran[kind] += entry.processingEnd - entry.processingStart;
    }
    return ran;
  };

  const live = (element) => element && !element.closest('.route-page[data-prepared]');
  const tiles = () =>
    [...document.querySelectorAll('button[data-picture]')].filter(
      (tile) =>
        live(tile) && tile.checkVisibility() && getComputedStyle(tile).visibility === 'visible',
    );
  const viewerHeart = (label) =>
    [...document.querySelectorAll(`button[aria-label="${label}"]`)].find(live);
  // Each state returns the element to mark once the page shows it, or nothing.
  const states = {
    heartFilled: () => viewerHeart('Remove from favourites'),
    heartOutlined: () => viewerHeart('Add to favourites'),
    favouritesGrid: ({ titles }) => {
      const toggle = document.querySelector('button[aria-label="Favourites"]');
      const shown = tiles();
      return toggle?.getAttribute('aria-pressed') === 'true' &&
        shown.length === titles.length &&
        shown.every((tile, i) => tile.getAttribute('aria-label') === titles[i])
        ? shown[0].parentElement
        : undefined;
    },
    wholeGrid: ({ count }) => {
      const toggle = document.querySelector('button[aria-label="Favourites"]');
      const shown = tiles();
      return toggle?.getAttribute('aria-pressed') === 'false' && shown.length >= count
        ? shown[0].parentElement
        : undefined;
    },
    colourGrid: () => {
      const chip = [...document.querySelectorAll('[role="status"]')].find(
        (element) => live(element) && element.textContent.startsWith('Colour: '),
      );
      return chip && tiles().length > 0 ? chip : undefined;
    },
  };
  let serial = 0;
  // Arms a wait for `state`: the first mutation that shows it puts a marker into the element,
  // and the first task after the next frame is stamped too. The state must not hold before.
  bench.arm = (name, state, args = {}) => {
    const test = () => states[state](args);
    if (test()) throw new Error(`${state} holds before the tap`);
    delete bench.marks[name];
    delete bench.touchAt;
    delete bench.clickAt;
    delete bench.touchEndAt;
    const id = `${name}-${(serial += 1)}`;
    const observer = new MutationObserver(() => {
      const element = test();
      if (!element) return;
      observer.disconnect();
      const marker = document.createElement('span');
      marker.textContent = '.';
      marker.setAttribute('elementtiming', id);
      marker.style.cssText =
        'position:absolute;left:0;top:0;font-size:4px;color:rgba(128,128,128,.5);pointer-events:none';
      element.append(marker);
      const mark = { id, shownAt: performance.now() };
      bench.marks[name] = mark;
      requestAnimationFrame(() => rawSetTimeout(() => (mark.frameAfter = performance.now()), 0));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  };
  bench.result = (name) => {
    const mark = bench.marks[name];
    const drawn = mark && bench.entries[mark.id];
    if (drawn === undefined || mark.frameAfter === undefined) return undefined;
    return {
      touchToDrawn: drawn - bench.touchAt,
      // From the handler that acts: the click's, or the touch end's when no click came.
      clickToDrawn: drawn - (bench.clickAt ?? bench.touchEndAt),
      touchToShown: mark.shownAt - bench.touchAt,
      touchToFrameAfter: mark.frameAfter - bench.touchAt,
    };
  };

  // The floor: a plain button over the app whose click only changes its own text.
  bench.addFloor = () => {
    const button = document.createElement('button');
    button.id = 'bench-floor';
    button.style.cssText =
      'position:fixed;left:0;bottom:0;width:96px;height:48px;z-index:2147483647;' +
      'display:none;font:14px sans-serif;touch-action:manipulation';
    button.textContent = 'Floor';
    button.addEventListener('click', () => {
      const id = `floor-${(serial += 1)}`;
      const text = document.createElement('span');
      text.textContent = `Floor ${serial}`;
      text.setAttribute('elementtiming', id);
      // Text is timed by the block that holds it: the span is a block of its own.
      text.style.display = 'inline-block';
      button.replaceChildren(text);
      const mark = { id, shownAt: performance.now() };
      bench.marks.floor = mark;
      requestAnimationFrame(() => rawSetTimeout(() => (mark.frameAfter = performance.now()), 0));
    });
    document.body.append(button);
  };
}

const noViewTransition = (page) =>
  page.waitForFunction(() => !document.activeViewTransition, undefined, { timeout: 10_000 });

/** Taps and waits for the drawn frame of `state`, armed just before the tap. */
async function timedTap(page, locator, name, state, args) {
  await page.evaluate(([n, s, a]) => window.__bench.arm(n, s, a), [name, state, args]);
  await locator.tap();
  const handle = await page.waitForFunction((n) => window.__bench.result(n), name, {
    timeout: 15_000,
  });
  const result = await handle.jsonValue();
  // Event timing entries are delivered after the frame that follows the event.
  await settle(page, 300);
  return {
    ...result,
    ...(await page.evaluate(() => window.__bench.handlers(window.__bench.touchAt))),
  };
}

const settle = (page, ms = 600) => page.waitForTimeout(ms);

async function floorTap(page) {
  // Shown only for its own tap, so that it covers nothing the app's taps need.
  await page.evaluate(() => {
    delete window.__bench.marks.floor;
    delete window.__bench.clickAt;
    delete window.__bench.touchEndAt;
    document.getElementById('bench-floor').style.display = 'block';
  });
  await settle(page, 300);
  await page.locator('#bench-floor').tap();
  try {
    const handle = await page.waitForFunction(() => window.__bench.result('floor'), undefined, {
      timeout: 15_000,
    });
    const result = await handle.jsonValue();
    await page.evaluate(() => (document.getElementById('bench-floor').style.display = 'none'));
    return result;
  } catch (error) {
    console.log(await page.evaluate(() => JSON.stringify(window.__bench)));
    throw error;
  }
}

async function measureRun(phone, url) {
  const { page, context } = await phone.newPage();
  await page.addInitScript(instrument);
  const samples = {};
  const add = (key, value) => (samples[key] ??= []).push(value);
  // A floor tap, then the app's tap, each kept under the app tap's name.
  const pair = async (key, locator, args) => {
    add(`${key}Floor`, await floorTap(page));
    await settle(page);
    add(key, await timedTap(page, locator, key, key, args));
  };
  try {
    await page.goto(url);
    const card = page.getByRole('button', { name: 'Night skies' });
    await card.waitFor({ timeout: 20_000 });
    await settle(page, 1000);
    await card.tap();
    const tile = (name) => page.getByRole('button', { name, exact: true });
    await tile('Lantern Lake').waitFor();
    await settle(page, 1500);
    await page.evaluate(() => window.__bench.addFloor());
    const count = await page.evaluate(
      () =>
        document.querySelectorAll('.route-page:not([data-prepared]) button[data-picture]').length,
    );

    // (1) The viewer's heart.
    await tile('Aurora Drift').tap();
    const heart = page.getByRole('button', { name: 'Add to favourites' });
    await heart.waitFor();
    await noViewTransition(page);
    await settle(page, 1500);
    for (let i = 0; i < taps; i += 1) {
      await pair('heartFilled', heart);
      await settle(page);
      await settle(page);
      await pair('heartOutlined', page.getByRole('button', { name: 'Remove from favourites' }));
      await settle(page);
    }
    // Two favourites for the filter: this picture and the last one.
    await heart.tap();
    await page.keyboard.press('End');
    await page.locator('h1', { hasText: 'Last Lanterns' }).waitFor();
    await noViewTransition(page);
    await settle(page);
    await heart.tap();
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await tile('Lantern Lake').waitFor();
    await noViewTransition(page);
    await settle(page, 1500);

    // (2) The gallery's favourites toggle.
    const toggle = page.getByRole('button', { name: 'Favourites', exact: true });
    const titles = ['Aurora Drift', 'Last Lanterns'];
    for (let i = 0; i < taps; i += 1) {
      await pair('favouritesGrid', toggle, { titles });
      await settle(page, 1000);
      await pair('wholeGrid', toggle, { count });
      await settle(page, 1000);
    }

    // (3) A colour swatch of the details sheet.
    for (let i = 0; i < taps; i += 1) {
      await tile('Ember Ridge').tap();
      await page.getByRole('button', { name: 'Details' }).waitFor();
      await noViewTransition(page);
      await settle(page);
      await page.getByRole('button', { name: 'Details' }).tap();
      const swatch = page
        .getByRole('dialog', { name: 'Ember Ridge' })
        .getByRole('button', { name: /^Show pictures in / })
        .first();
      await swatch.waitFor();
      await settle(page, 1000);
      await pair('colourGrid', swatch);
      await noViewTransition(page);
      await settle(page, 1000);
      await page.getByRole('button', { name: 'Clear colour' }).tap();
      await page.getByRole('status').filter({ hasText: 'Colour: ' }).waitFor({ state: 'hidden' });
      await settle(page, 1000);
    }
  } finally {
    await context.close();
  }
  return samples;
}

const settings = { testAds: false, device: { platform: 'android', sdkInt: 30 } };
/** Serves `dir` with a data folder of its own: two servers may not share one. */
async function serveWithData(dir, name) {
  const dataDir = process.env.DATA_DIR;
  process.env.DATA_DIR = join(scratch, `data-${name}`);
  try {
    return await serveBuild({}, { distDir: dir, settings });
  } finally {
    if (dataDir === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = dataDir;
  }
}
const served = await serveWithData(distDir, 'app');
// With FEATURES_BASELINE_DIST naming a build of the same sample app from another version, that
// build runs interleaved with this one, page for page.
const baselineDir = process.env.FEATURES_BASELINE_DIST || undefined;
const baseline = await (baselineDir
  ? serveWithData(baselineDir, 'baseline').catch((error) => {
      served.close();
      throw error;
    })
  : undefined);
const phone = await launchPhone();
const all = {};
const baseAll = {};
const collect = (into, samples) => {
  for (const [key, list] of Object.entries(samples)) (into[key] ??= []).push(...list);
};
try {
  for (let run = 0; run < runs; run += 1) {
    if (baseline) collect(baseAll, await measureRun(phone, baseline.url));
    collect(all, await measureRun(phone, served.url));
  }
} finally {
  await phone.browser.close();
  served.close();
  baseline?.close();
  rmSync(scratch, { recursive: true, force: true });
}
if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ all, baseAll }));

const medOf = (samples, key, field) => median(samples[key].map((sample) => sample[field]));
const med = (key, field) => medOf(all, key, field);
const frames = (ms) => `${fmt(ms)} ms = ${fmt(ms / FRAME_MS, 2)} frames`;
console.log(
  `runs: ${runs} pages x ${taps} taps of each kind, each beside a floor tap just before it, ` +
    `phone profile 360x640, touch, ${cpuThrottle}x CPU throttling, medians; one frame = 16.7 ms` +
    (baseline ? '; each page interleaved with one of the baseline build' : ''),
);
const report = (label, key) => {
  const value = med(key, 'touchToDrawn');
  const floor = med(`${key}Floor`, 'touchToDrawn');
  const before = baseline
    ? (() => {
        const base = medOf(baseAll, key, 'touchToDrawn');
        const baseFloor = medOf(baseAll, `${key}Floor`, 'touchToDrawn');
        return (
          `\n      baseline build: touch -> drawn ${frames(base)}; floor ${frames(baseFloor)}; ` +
          `${fmt((base - baseFloor) / FRAME_MS, 2)} frames over the floor`
        );
      })()
    : '';
  console.log(
    `${label}: touch -> drawn ${frames(value)}; floor ${frames(floor)}; ` +
      `ratio ${fmt(value / floor, 2)}, ${fmt((value - floor) / FRAME_MS, 2)} frames over the ` +
      `floor (target <= 1 frame)\n      the acting handler (click, or touch end) -> drawn ${frames(med(key, 'clickToDrawn'))} ` +
      `(floor ${frames(med(`${key}Floor`, 'clickToDrawn'))}); the changed state in the page ` +
      `${fmt(med(key, 'touchToShown'))} ms after the touch\n      the page's handlers of the ` +
      `tap's events (event timing, those over 16 ms): touch start ${fmt(med(key, 'down'))} ms, ` +
      `touch end ${fmt(med(key, 'up'))} ms, click ${fmt(med(key, 'click'))} ms` +
      before,
  );
};
report('(1) "Add to favourites" -> filled heart', 'heartFilled');
report('    "Remove from favourites" -> outlined heart', 'heartOutlined');
report('(2) "Favourites" toggle on -> favourites grid', 'favouritesGrid');
report('    "Favourites" toggle off -> whole grid', 'wholeGrid');
report('(3) colour swatch -> colour-filtered grid with its chip', 'colourGrid');
