// The grid of a large catalogue in the browser: copies of Lanternfall whose gallery names 12,
// 1,000 or 2,000 pictures (hard links of its twelve real ones, `makeScaleApp(..., { linked })`),
// each built and served by the app's server, measured interleaved, a browser per run:
// - phone (360 × 640, touch, device pixel ratio 2, CPU_THROTTLE× slow-down, 4 by default): the
//   gallery card's tap → the grid's first frame with tiles, and → every tile on screen painted;
//   the longest task and the tasks over 50 ms from the app's start to the tap (the gallery is
//   prepared while the dashboard shows); then from the first tile to the last and back (finger
//   drags at each end, wheel steps of a screen between), with the longest task and the tasks over 50 ms meanwhile; then the JavaScript heap
//   after two collections and the renderer's proportional set size (PSS, from /proc);
// - desktop (1440 × 900, mouse, the same slow-down): wheel steps, then one jump to the end and
//   one back to the top (as the End and Home keys make them), with the longest task meanwhile.
/* global window, document, innerHeight, requestAnimationFrame, getComputedStyle -- the functions handed to page.evaluate run in the page */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { cpuThrottle, fmt, median, pssOf, serveBuild } from './phone.mjs';

/** The tiles of the page on screen; a gallery prepared ahead of its push has tiles too. */
const SHOWN_TILES = '.route-page[aria-hidden="false"] button[data-picture]';
const CARD = 'Night skies';

/** The renderer holding the page: the largest renderer of this run's own browser. */
async function rendererPss(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return Math.max(0, ...processInfo.filter((p) => p.type === 'renderer').map((p) => pssOf(p.id)));
}

/** The centre of the first visible button named `name`, once there is one. */
async function buttonCentre(page, name, timeout = 30_000) {
  const handle = await page.waitForFunction(
    (name) => {
      const found = [...document.querySelectorAll('button, [role="button"]')].find(
        (candidate) =>
          candidate.getClientRects().length > 0 &&
          !candidate.closest('[aria-hidden="true"]') &&
          (candidate.getAttribute('aria-label') ?? candidate.textContent.trim()) === name,
      );
      if (!found) return undefined;
      const box = found.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    name,
    { timeout, polling: 50 },
  );
  return handle.jsonValue();
}

/** In the page: long tasks from now on, kept in `window.__tasks`. */
function watchTasks() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const takeTasks = (page) =>
  page.evaluate(() => {
    const tasks = window.__tasks.splice(0);
    return { longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length };
  });

/**
 * In the page: resolves once every tile on screen has its picture loaded and decoded, at the
 * next frame; the tap's time and the first frame holding tiles are kept beside it.
 */
function watchVisibleTiles(selector) {
  window.__tapAt = undefined;
  window.__gridAt = undefined;
  document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), {
    capture: true,
  });
  window.__visiblePainted = new Promise((resolve) => {
    const check = async () => {
      const images = [...document.querySelectorAll(`${selector} img`)].filter((image) => {
        const box = image.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          getComputedStyle(image).visibility === 'visible'
        );
      });
      if (window.__tapAt !== undefined && images.length > 0) window.__gridAt ??= performance.now();
      if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
        await Promise.all(images.map((image) => image.decode().catch(() => {})));
        requestAnimationFrame(() => resolve(performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** In the page: the grid's scrolling box, its offset and its end. */
function scrollerState(selector) {
  const box = document.querySelector(selector)?.closest('.pm-grid-scroller');
  if (!box) return undefined;
  const rect = box.getBoundingClientRect();
  return {
    top: box.scrollTop,
    end: box.scrollHeight - box.clientHeight,
    x: rect.x + rect.width / 2,
    y: rect.y + rect.height / 2,
    right: rect.right,
    rectTop: rect.top,
    height: rect.height,
    thumbSpan: rect.height * (box.clientHeight / box.scrollHeight),
  };
}

async function openGrid(browser, url, viewport, touch) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: touch ? 2 : 1,
    hasTouch: touch,
    isMobile: touch,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.addInitScript(watchTasks);
  await page.goto(url);
  const card = await buttonCentre(page, CARD);
  await page.waitForTimeout(2000);
  const beforeTap = await takeTasks(page);
  await page.evaluate(watchVisibleTiles, SHOWN_TILES);
  if (touch) await page.touchscreen.tap(card.x, card.y);
  else await page.mouse.click(card.x, card.y);
  const opened = await page.evaluate(async () => {
    const painted = await window.__visiblePainted;
    return { grid: window.__gridAt - window.__tapAt, painted: painted - window.__tapAt };
  });
  await page.waitForTimeout(1500);
  await takeTasks(page);
  return { context, page, cdp, opened, beforeTap };
}

/**
 * From the first tile to the last and back: three finger drags at each end (each lifted and put
 * down again, as a thumb does), and wheel steps of a screen's height between.
 */
async function scrollThrough(page, cdp) {
  const reached = [];
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  for (const direction of [1, -1]) {
    let state = await page.evaluate(scrollerState, SHOWN_TILES);
    if (!state) throw new Error('no grid on screen');
    const drag = async () => {
      const from = state.y + (direction * state.height) / 3;
      await touch('touchStart', state.x, from);
      for (let k = 1; k <= 8; k += 1) {
        await touch('touchMove', state.x, from - (direction * k * state.height) / 12);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      await page.waitForTimeout(150);
    };
    for (let i = 0; i < 3; i += 1) await drag();
    await page.mouse.move(state.x, state.y);
    let steps = 0;
    for (; steps < 2000; steps += 1) {
      state = await page.evaluate(scrollerState, SHOWN_TILES);
      if (direction > 0 ? state.top >= state.end - 1 : state.top <= 0) break;
      await page.mouse.wheel(0, direction * state.height);
      await page.waitForTimeout(30);
    }
    for (let i = 0; i < 3; i += 1) await drag();
    state = await page.evaluate(scrollerState, SHOWN_TILES);
    reached.push(`${Math.round(state.top)} after ${steps} steps`);
    await page.waitForTimeout(800);
  }
  return reached.join(', ');
}

/**
 * Wheel steps, then one jump to the far end and one back to the top, each in a single step, as
 * the End and Home keys or a dragged scroll bar make it (the offset set in the page: headless
 * Chromium scrolls this box by neither).
 */
async function desktopThrough(page) {
  const state = await page.evaluate(scrollerState, SHOWN_TILES);
  await page.mouse.move(state.x, state.y);
  for (let i = 0; i < 10; i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const reached = [Math.round(state.top)];
  for (const toEnd of [true, false]) {
    reached.push(Math.round((await page.evaluate(scrollerState, SHOWN_TILES)).top));
    await page.evaluate(
      ({ selector, toEnd }) => {
        const box = document.querySelector(selector)?.closest('.pm-grid-scroller');
        if (box) box.scrollTop = toEnd ? box.scrollHeight : 0;
      },
      { selector: SHOWN_TILES, toEnd },
    );
    await page.waitForTimeout(1000);
  }
  const end = await page.evaluate(scrollerState, SHOWN_TILES);
  return { ...end, reached: [...reached, Math.round(end.top)].join(' → ') };
}

async function phoneRun(url) {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const { page, cdp, opened, beforeTap } = await openGrid(
      browser,
      url,
      { width: 360, height: 640 },
      true,
    );
    const reached = await scrollThrough(page, cdp);
    const scrolled = await takeTasks(page);
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await page.waitForTimeout(500);
    const pss = await rendererPss(browserCdp);
    const tiles = await page.evaluate((s) => document.querySelectorAll(s).length, SHOWN_TILES);
    return { ...opened, beforeTap, scrolled, reached, heap: usedSize, pss, tiles };
  } finally {
    await browser.close();
  }
}

async function desktopRun(url) {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { page } = await openGrid(browser, url, { width: 1440, height: 900 }, false);
    const end = await desktopThrough(page);
    const tasks = await takeTasks(page);
    return { ...tasks, reached: end.reached };
  } finally {
    await browser.close();
  }
}

/**
 * Builds each fixture with `build(app, outDir)` for each checkout, serves it without ads and
 * measures `runs` interleaved runs of every variant; prints the table and returns its rows.
 */
export async function measureGrids({ variants, runs }) {
  const served = [];
  for (const variant of variants) {
    served.push({
      ...variant,
      server: await serveBuild({}, { distDir: variant.outDir, settings: { testAds: false } }),
    });
  }
  const results = new Map(served.map((variant) => [variant.label, []]));
  try {
    for (let run = 0; run < runs; run += 1) {
      // The order turns each run, so no variant always goes first.
      const order = served.map((_, k) => served[(run + k) % served.length]);
      for (const variant of order) {
        const phone = await phoneRun(variant.server.url);
        const desktop = await desktopRun(variant.server.url);
        results.get(variant.label).push({ phone, desktop });
        if (process.env.BENCH_DEBUG)
          console.log(`  ${variant.label}: ${JSON.stringify({ phone, desktop })}`);
      }
    }
  } finally {
    for (const variant of served) variant.server.close();
  }
  const MB = 2 ** 20;
  const rows = served.map((variant) => {
    const list = results.get(variant.label);
    const at = (pick) => median(list.map(pick));
    return {
      label: variant.label,
      count: variant.count,
      grid: at((r) => r.phone.grid),
      painted: at((r) => r.phone.painted),
      beforeTap: list.map((r) => fmt(r.phone.beforeTap.longest, 0)).join('/'),
      longest: at((r) => r.phone.scrolled.longest),
      over50: list.map((r) => r.phone.scrolled.over50).join('/'),
      desktopLongest: at((r) => r.desktop.longest),
      desktopOver50: list.map((r) => r.desktop.over50).join('/'),
      heap: at((r) => r.phone.heap) / MB,
      pss: at((r) => r.phone.pss) / MB,
    };
  });
  const base = (row) => rows.find((r) => r.count === 12 && r.checkout === row.checkout) ?? rows[0];
  for (const row of rows) row.checkout = served.find((v) => v.label === row.label).checkout;
  const header = [
    'pictures',
    'checkout',
    'grid opened: tap → first frame (ms)',
    'tap → visible tiles painted (ms, ×12)',
    'longest task before the tap (ms)',
    'touch scroll: longest task (ms)',
    'tasks > 50 ms',
    'desktop wheel + jumps: longest (ms)',
    'tasks > 50 ms',
    'JS heap (MB, ×12)',
    'renderer PSS (MB, ×12)',
  ];
  console.log(
    `\ngrid, phone 360 × 640 touch and desktop 1440 × 900 mouse, ${cpuThrottle}× CPU; ${runs} runs each, interleaved; medians`,
  );
  console.log(`| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) {
    const b = base(row);
    console.log(
      `| ${[
        row.count,
        row.checkout,
        `${fmt(row.grid)} (${fmt(row.grid / b.grid, 2)}×)`,
        `${fmt(row.painted)} (${fmt(row.painted / b.painted, 2)}×)`,
        row.beforeTap,
        fmt(row.longest),
        row.over50,
        fmt(row.desktopLongest),
        row.desktopOver50,
        `${fmt(row.heap)} (${fmt(row.heap / b.heap, 2)}×)`,
        `${fmt(row.pss)} (${fmt(row.pss / b.pss, 2)}×)`,
      ].join(' | ')} |`,
    );
  }
  return rows;
}
