// The gallery on the throttled phone profile, in one run:
// (a) from the gallery card's tap to every tile on screen painted, and the pixels the tiles
//     decode, for the grid with its tile-sized copies beside a baseline grid whose tiles show the
//     original pictures (same app, same tiles, every copy answered with the original's bytes);
// (b) five swipes across the viewer's pages: frame times and long tasks.
// The baseline is a copy of the build whose tile copies are replaced by the originals' bytes, so
// the two variants differ in nothing but the files the tiles receive.
/* global window, document, innerHeight, requestAnimationFrame, Image, getComputedStyle -- the functions handed to
   page.evaluate run in the page */
import { readdirSync, readFileSync } from 'node:fs';
import { baselineDist, cpuThrottle, fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 3);
const swipes = 5;

const originalsAsCopies = {};
for (const folder of readdirSync('dist/thumbnails')) {
  for (const name of readdirSync(`dist/thumbnails/${folder}`)) {
    const stem = name.replace(/-\d+\.webp$/, '');
    originalsAsCopies[`thumbnails/${folder}/${name}`] = readFileSync(
      `dist/downloaded_assets/${folder}/${stem}.jpg`,
    );
  }
}
// Without ads: an interstitial after the card's tap would stand between the tap and the grid.
const noAds = { settings: { testAds: false } };
const served = await serveBuild({}, noAds);
const baselineServed = await serveBuild(originalsAsCopies, noAds);
// With BASELINE_DIST naming an earlier build, its grid is measured too (before and after).
const earlierServed = baselineDist()
  ? await serveBuild({}, { distDir: baselineDist(), settings: noAds.settings })
  : undefined;
const phone = await launchPhone();

/** Splash, start dashboard, main dashboard: the card is on screen and nothing else is loading. */
async function toMainDashboard(page, url) {
  // A service worker would answer the tile requests itself, past the interception.
  await page.addInitScript(() => {
    if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Dashboard button' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * In the page: resolves once every tile on screen has its picture loaded and decoded, at the
 * next frame, the one that can paint them all. The browser's own paint timing does not report
 * pictures that start transparent (the tiles fade in), so decode() stands in for it; it decodes
 * at full size, as a tile showing the original has to. The time of the tap and of the first
 * frame holding tiles are kept beside it.
 */
function watchVisibleTiles() {
  window.__tapAt = undefined;
  document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), {
    capture: true,
  });
  window.__visiblePainted = new Promise((resolve) => {
    // The clock inside a frame callback, not the frame's timestamp: a slow frame begins long
    // before its callbacks run.
    const check = async () => {
      // A gallery built ahead of the tap is in the document, hidden, until the tap shows it.
      const images = [...document.querySelectorAll('button[data-picture] img')].filter((image) => {
        const box = image.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          getComputedStyle(image).visibility === 'visible' &&
          !image.closest('.route-page[data-prepared]')
        );
      });
      if (images.length > 0) window.__gridAt ??= performance.now();
      if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
        await Promise.all(images.map((image) => image.decode().catch(() => {})));
        requestAnimationFrame(() => resolve({ frame: performance.now(), visible: images.length }));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function gridRun(baseline, url = baseline ? baselineServed.url : served.url) {
  const { page, context } = await phone.newPage();
  await toMainDashboard(page, url);
  await page.evaluate(watchVisibleTiles);
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).tap();
  const result = await page.evaluate(async () => {
    const { frame, visible } = await window.__visiblePainted;
    // naturalWidth of a srcset picture is in CSS pixels; a plain copy tells the bitmap's size.
    const bitmapSizes = new Map();
    const bitmapSize = async (url) => {
      if (!bitmapSizes.has(url)) {
        const image = new Image();
        image.src = url;
        await image.decode();
        bitmapSizes.set(url, image.naturalWidth * image.naturalHeight);
      }
      return bitmapSizes.get(url);
    };
    const pixels = async (images) => {
      let sum = 0;
      for (const image of images) sum += await bitmapSize(image.currentSrc);
      return sum;
    };
    const mounted = [...document.querySelectorAll('button[data-picture] img')].filter(
      (image) => image.complete && image.naturalWidth > 0,
    );
    const onScreen = mounted.filter((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return {
      ms: frame - window.__tapAt,
      gridMs: window.__gridAt - window.__tapAt,
      visible,
      visiblePixels: await pixels(onScreen),
      mountedPixels: await pixels(mounted),
      source: onScreen[0]?.currentSrc.split('/').pop(),
    };
  });
  return { ...result, page, context };
}

/**
 * Frame gaps and long tasks over five swipes from one page to the next. A swipe lasts from the
 * finger going down until the pager has settled (its 300 ms turn after the finger lifts); the
 * time between swipes, when the next neighbour's picture is mounted, is reported apart.
 */
async function swipeRun(page, context) {
  await page.getByRole('button', { name: 'Pebblemoor (22)', exact: true }).tap();
  await page.getByRole('heading', { name: 'Pebblemoor (22)' }).waitFor();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320, id: 1 }],
    });
  await page.evaluate(() => {
    window.__frames = [];
    window.__tasks = [];
    window.__swipes = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask' });
    document.addEventListener('touchstart', () => window.__swipes.push([performance.now()]), {
      capture: true,
    });
    document.addEventListener('touchend', () => window.__swipes.at(-1).push(performance.now()), {
      capture: true,
    });
    const tick = (time) => {
      window.__frames.push(time);
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The floor: the same page's frames while nothing moves.
  await page.waitForTimeout(1000);
  for (let swipe = 0; swipe < swipes; swipe += 1) {
    await touch('touchStart', 320);
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', 320 - step * 28);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await page.waitForTimeout(600);
  }
  const data = await page.evaluate(() => {
    window.__stop = true;
    const headings = [...document.querySelectorAll('header h1')];
    return {
      frames: window.__frames,
      tasks: window.__tasks,
      swipes: window.__swipes,
      title: headings[headings.length - 1]?.textContent,
    };
  });
  const settleMs = 300 + 20;
  const windows = data.swipes.map(([down, up]) => [down, up + settleMs]);
  const inSwipe = (time) => windows.some(([from, to]) => time >= from && time <= to);
  const gaps = data.frames.slice(1).map((time, index) => ({
    at: time,
    gap: time - data.frames[index],
  }));
  const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
  const firstSwipe = windows[0][0];
  const swipeGaps = gaps.filter((frame) => inSwipe(frame.at)).map((frame) => frame.gap);
  const restGaps = gaps.filter((frame) => frame.at < firstSwipe).map((frame) => frame.gap);
  const tasks = data.tasks.filter((task) => task.start >= firstSwipe);
  const swipeTasks = tasks.filter((task) => inSwipe(task.start)).map((task) => task.duration);
  const betweenTasks = tasks.filter((task) => !inSwipe(task.start)).map((task) => task.duration);
  return {
    restP95: p95(restGaps),
    p95: p95(swipeGaps),
    worst: Math.max(...swipeGaps),
    frames: swipeGaps.length,
    longTasks: swipeTasks.length,
    longestTask: Math.max(0, ...swipeTasks),
    betweenTasks: betweenTasks.length,
    longestBetween: Math.max(0, ...betweenTasks),
    title: data.title,
  };
}

const ours = [];
const base = [];
const earlier = [];
let swipe;
for (let run = 0; run < runs; run += 1) {
  if (earlierServed) {
    const before = await gridRun(false, earlierServed.url);
    earlier.push(before);
    await before.context.close();
  }
  const baseline = await gridRun(true);
  base.push(baseline);
  await baseline.context.close();
  const grid = await gridRun(false);
  ours.push(grid);
  if (run === 0) swipe = await swipeRun(grid.page, grid.context);
  await grid.context.close();
}

const at = (list, key) => median(list.map((entry) => entry[key]));
console.log(
  `phone profile: 360 × 640, device pixel ratio 2, ${cpuThrottle}× CPU throttling; ${runs} runs each`,
);
console.log(
  `visible tiles painted after the card tap: ${fmt(at(ours, 'ms'))} ms with tile copies ` +
    `(${ours[0].source}), ${fmt(at(base, 'ms'))} ms with the originals ` +
    `-> ${fmt(at(base, 'ms') / at(ours, 'ms'))}x sooner (target 5x)`,
);
if (earlierServed) {
  console.log(
    `  the earlier build (${baselineDist()}): ${fmt(at(earlier, 'ms'))} ms from the tap to ` +
      `the visible tiles painted, its grid's first frame with tiles ${fmt(at(earlier, 'gridMs'))} ms`,
  );
}
const picturesPart = (list) => at(list, 'ms') - at(list, 'gridMs');
console.log(
  `  of which the grid's first frame with tiles: ${fmt(at(ours, 'gridMs'))} ms and ` +
    `${fmt(at(base, 'gridMs'))} ms; from there to every visible tile painted: ` +
    `${fmt(picturesPart(ours))} ms against ${fmt(picturesPart(base))} ms -> ` +
    `${fmt(picturesPart(base) / picturesPart(ours))}x sooner`,
);
console.log(
  `decoded pixels of the ${ours[0].visible} visible tiles: ${fmt(at(ours, 'visiblePixels') / 1e6, 2)} MP ` +
    `against ${fmt(at(base, 'visiblePixels') / 1e6, 2)} MP -> ` +
    `${fmt(at(base, 'visiblePixels') / at(ours, 'visiblePixels'))}x fewer (target 10x); ` +
    `all mounted tiles ${fmt(at(ours, 'mountedPixels') / 1e6, 2)} MP against ` +
    `${fmt(at(base, 'mountedPixels') / 1e6, 2)} MP`,
);
console.log(
  `viewer, ${swipes} swipes: ${swipe.frames} frames, 95th percentile ${fmt(swipe.p95)} ms ` +
    `(target 16.7; the same page at rest: ${fmt(swipe.restP95)} ms), worst ${fmt(swipe.worst)} ms; ` +
    `${swipe.longTasks} long tasks during swipes, longest ${fmt(swipe.longestTask)} ms ` +
    `(target none over 50); between swipes ${swipe.betweenTasks}, longest ` +
    `${fmt(swipe.longestBetween)} ms; ended on "${swipe.title}"`,
);

await phone.browser.close();
served.close();
baselineServed.close();
earlierServed?.close();
