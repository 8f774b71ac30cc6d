// Crops one full 1512 × 2688 picture to the screen's aspect and encodes it as JPEG with the
// app's crop worker, beside sharp doing the same extract and encode in Node, in the same run.
// The ratio is measured without CPU throttling; the main thread's longest task during a crop is
// measured on the throttled phone profile as well.
// The same crop with dim and blur is measured beside the plain one, turn about (target: at most
// 1.5 times as long, and off the main thread). On a build of the second sample app, which has
// the crop page's Adjust panel, the sliders are moved once per frame by key and by a finger and
// the frames timed beside the same page at rest; with BASELINE_ADJUST_DIST, beside another build
// of that app as well, turn about.
/* global document, requestAnimationFrame, KeyboardEvent -- the functions passed to the page run there */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { fmt, frameTime, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 7);
const quality = 0.92;
const screen = { width: 360, height: 640 };
const picture = 'downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919526754.jpg';

const worker = readdirSync('dist/assets').find((name) => /^cropWorker-.*\.js$/.test(name));
if (!worker) throw new Error('No crop worker in dist/assets: build the app first');

// The largest area of the screen's aspect, centred, as the crop page starts with.
const { width, height } = await sharp(readFileSync(`dist/${picture}`)).metadata();
const aspect = screen.width / screen.height;
const cropWidth = Math.min(width, Math.round(height * aspect));
const cropHeight = Math.min(height, Math.round(cropWidth / aspect));
const area = {
  x: Math.round((width - cropWidth) / 2),
  y: Math.round((height - cropHeight) / 2),
  width: cropWidth,
  height: cropHeight,
};

// Dim 50 % and a blur of 10 pixels of a 360 px wide screen, as the crop page asks the worker.
const effects = { dim: 0.5, blur: (10 * area.width) / screen.width };

const page = `<!doctype html><html><head><meta charset="utf-8"><title>crop</title>
<script type="module" src="/crop-bench.js"></script></head><body></body></html>`;
const script = `
const source = new Uint8Array(await (await fetch('/${picture}')).arrayBuffer());
window.cropOnce = async (area, quality, effects) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const worker = new Worker('/assets/${worker}', { type: 'module' });
  const reply = await new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage(effects ? { source, area, quality, effects } : { source, area, quality });
  });
  const ms = performance.now() - started;
  worker.terminate();
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  if (reply.kind !== 'cropped') throw new Error(reply.message);
  const bitmap = await createImageBitmap(new Blob([reply.bytes]));
  return { ms, longestTask: Math.max(0, ...tasks), bytes: reply.bytes.length, width: bitmap.width, height: bitmap.height };
};
// The same work on the page itself, as a control for the worker's own cost.
window.cropOnPage = async (area, quality) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const bitmap = await createImageBitmap(new Blob([source]));
  const canvas = new OffscreenCanvas(area.width, area.height);
  canvas.getContext('2d').drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { ms, longestTask: Math.max(0, ...tasks), bytes: blob.size };
};
// Shows that the observer sees long tasks at all: an 80 ms busy loop must be reported.
window.observerCheck = async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const end = performance.now() + 80;
  while (performance.now() < end) {}
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return Math.max(0, ...tasks);
};
window.benchReady = true;
`;

// Without test ads: an interstitial at a random moment would cover the viewer mid-run.
const served = await serveBuild(
  { 'crop-bench.html': page, 'crop-bench.js': script },
  { settings: { testAds: false } },
);
const phone = await launchPhone();

async function browserRuns(throttle) {
  const { page: tab, context, cdp } = await phone.newPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await tab.goto(`${served.url}crop-bench.html`);
  await tab.waitForFunction(() => globalThis.benchReady === true);
  await tab.evaluate(([a, q]) => globalThis.cropOnce(a, q), [area, quality]);
  await tab.evaluate(([a, q, e]) => globalThis.cropOnce(a, q, e), [area, quality, effects]);
  const results = [];
  const onPage = [];
  const withEffects = [];
  for (let i = 0; i < runs; i += 1) {
    results.push(await tab.evaluate(([a, q]) => globalThis.cropOnce(a, q), [area, quality]));
    onPage.push(await tab.evaluate(([a, q]) => globalThis.cropOnPage(a, q), [area, quality]));
    withEffects.push(
      await tab.evaluate(([a, q, e]) => globalThis.cropOnce(a, q, e), [area, quality, effects]),
    );
  }
  const observed = await tab.evaluate(() => globalThis.observerCheck());
  await context.close();
  return Object.assign(results, { onPage, withEffects, observed });
}

async function sharpRuns() {
  const input = readFileSync(`dist/${picture}`);
  const crop = () =>
    sharp(input)
      .extract({ left: area.x, top: area.y, width: area.width, height: area.height })
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer();
  await crop();
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await crop();
    times.push(performance.now() - started);
  }
  return times;
}

/** The whole press in the app: from "Crop and set as wallpaper" to the location dialog. */
async function appRun(throttle) {
  const { page: tab, context, cdp } = await phone.newPage();
  await tab.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = await response.json();
    settings.device = { platform: 'android', sdkInt: 30 };
    await route.fulfill({ response, json: settings });
  });
  await tab.goto(served.url);
  await tab.getByRole('button', { name: 'Dashboard button' }).click({ timeout: 15_000 });
  await tab.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await tab.getByRole('button', { name: 'Pebblemoor (21)', exact: true }).click();
  await tab.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await tab.locator('[data-crop-view] .cropper-point.point-se').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await tab.evaluate(() => {
    globalThis.appTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.appTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const button = await tab
    .getByRole('button', { name: 'Crop and set as wallpaper' })
    .elementHandle();
  const started = Date.now();
  await button.tap();
  // A plain query: the test tool's role queries would add long tasks of their own to the page.
  await tab.waitForFunction(
    () =>
      [...globalThis.document.querySelectorAll('[role=dialog] h2')].some(
        (h) => h.textContent === 'Set wallpaper',
      ),
    undefined,
    { polling: 50 },
  );
  const ms = Date.now() - started;
  await tab.waitForTimeout(100);
  const longestTask = await tab.evaluate(() => Math.max(0, ...globalThis.appTasks));
  await context.close();
  return { ms, longestTask };
}

/** The second sample app, built once into a scratch folder, with the phone's wallpaper bridge. */
async function adjustableApp() {
  const scratch = mkdtempSync(join(tmpdir(), 'crop-bench-app-'));
  const before = process.env.APP;
  process.env.APP = 'apps/lanternfall';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir: join(scratch, 'dist'), emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.APP;
    else process.env.APP = before;
  }
  // A data folder of its own: the first app's server is still up and holds the default one.
  const dataDir = process.env.DATA_DIR;
  process.env.DATA_DIR = join(scratch, 'data');
  let app;
  try {
    app = await serveBuild(
      {},
      {
        distDir: join(scratch, 'dist'),
        settings: { testAds: false, device: { platform: 'android', sdkInt: 30 } },
      },
    );
  } finally {
    if (dataDir === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = dataDir;
  }
  return { ...app, close: () => (app.close(), rmSync(scratch, { recursive: true, force: true })) };
}

/** The Adjust panel open on the crop page, throttled by `throttle`, in a new tab. */
async function openAdjust(url, throttle) {
  const { page: tab, context, cdp } = await phone.newPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await tab.goto(url);
  await tab.getByRole('button', { name: 'Collections' }).click({ timeout: 15_000 });
  await tab.getByRole('button', { name: 'All 12 pictures' }).click();
  await tab.getByRole('button', { name: 'Aurora Drift', exact: true }).click();
  await tab.getByRole('button', { name: 'SET AS WALLPAPER' }).click({ timeout: 15_000 });
  await tab.locator('[data-crop-view] .cropper-point.point-se').waitFor();
  await tab.getByRole('button', { name: 'Preview' }).click();
  await tab.getByRole('button', { name: 'Adjust' }).click();
  await tab.getByRole('slider', { name: 'Blur' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { tab, context, cdp };
}

/** Frame gaps and preview changes, recorded on the page from `start` until `stop`. */
function recordFrames() {
  const picture = document.querySelector('[data-crop-view] .cropper-view-box img');
  const record = { gaps: [], changed: 0, running: true };
  let last = 0;
  let filter = picture.style.filter;
  const frame = (time) => {
    if (last > 0) record.gaps.push(time - last);
    last = time;
    if (picture.style.filter !== filter) record.changed += 1;
    filter = picture.style.filter;
    if (record.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  globalThis.frameRecord = record;
}

const summary = (idle, { gaps, changed }) => {
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    idle,
    median: median(gaps),
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted.at(-1),
    late: gaps.filter((gap) => gap > 1.5 * idle).length,
    frames: gaps.length,
    changed,
  };
};

/**
 * Each frame one key on a slider moves it a step (Dim and Blur in turn, up to the end and back).
 * Gives the frame gaps while sliding beside the gaps of the same page left alone, and how many
 * steps reached the preview's filter.
 */
async function keyRun(url, throttle) {
  const { tab, context } = await openAdjust(url, throttle);
  const idle = await frameTime(tab, 60);
  const sliding = await tab.evaluate(
    (steps) =>
      new Promise((done) => {
        const sliders = ['Dim', 'Blur'].map((name) =>
          [...document.querySelectorAll('input[type=range]')].find(
            (input) =>
              document.getElementById(input.getAttribute('aria-labelledby'))?.textContent === name,
          ),
        );
        const picture = document.querySelector('[data-crop-view] .cropper-view-box img');
        const gaps = [];
        let last = 0;
        let changed = 0;
        let filter = picture.style.filter;
        const frame = (time) => {
          if (last > 0) gaps.push(time - last);
          last = time;
          const now = picture.style.filter;
          if (now !== filter) changed += 1;
          filter = now;
          if (gaps.length >= steps) return done({ gaps, changed });
          const slider = sliders[gaps.length % 2];
          const up = Math.floor(gaps.length / 40) % 2 === 0;
          slider.dispatchEvent(
            new KeyboardEvent('keydown', { key: up ? 'ArrowRight' : 'ArrowLeft', bubbles: true }),
          );
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    160,
  );
  await context.close();
  return summary(idle, sliding);
}

/**
 * A finger on the Blur slider's thumb drags it to the end of the track and back, a move every
 * frame, through the browser's own touch input.
 */
async function dragRun(url, throttle) {
  const { tab, context, cdp } = await openAdjust(url, throttle);
  const idle = await frameTime(tab, 60);
  const rail = await tab
    .getByRole('slider', { name: 'Blur' })
    .locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]')
    .boundingBox();
  const y = rail.y + rail.height / 2;
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  const nextFrame = () => tab.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await touch('touchStart', rail.x + 1);
  await nextFrame();
  await tab.evaluate(recordFrames);
  const moves = 80;
  for (let i = 1; i <= moves; i += 1) {
    const share = i <= moves / 2 ? (2 * i) / moves : 2 - (2 * i) / moves;
    await touch('touchMove', rail.x + 1 + share * (rail.width - 2));
    await nextFrame();
  }
  await touch('touchEnd');
  const sliding = await tab.evaluate(() => {
    globalThis.frameRecord.running = false;
    return globalThis.frameRecord;
  });
  await context.close();
  return summary(idle, sliding);
}

/** The second sample app as built by another checkout, measured beside this one: BASELINE_ADJUST_DIST. */
async function baselineApp() {
  const distDir = process.env.BASELINE_ADJUST_DIST;
  if (!distDir) return undefined;
  const scratch = mkdtempSync(join(tmpdir(), 'crop-bench-base-'));
  const dataDir = process.env.DATA_DIR;
  process.env.DATA_DIR = scratch;
  try {
    const app = await serveBuild(
      {},
      { distDir, settings: { testAds: false, device: { platform: 'android', sdkInt: 30 } } },
    );
    return {
      ...app,
      close: () => (app.close(), rmSync(scratch, { recursive: true, force: true })),
    };
  } finally {
    if (dataDir === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = dataDir;
  }
}

// Servers and the browser are closed even when a run fails, so that none is left behind.
// SLIDERS_ONLY=1 measures the sliders alone.
const slidersOnly = process.env.SLIDERS_ONLY === '1';
let plain, inApp, throttled, sharpMs;
const sliders = [];
const adjustable = await adjustableApp();
const baseline = await baselineApp();
try {
  if (!slidersOnly) {
    plain = await browserRuns(1);
    inApp = [await appRun(1), await appRun(4)];
    throttled = await browserRuns(4);
    sharpMs = median(await sharpRuns());
  }
  // This build and the baseline's turn about, each way of moving at each throttling.
  for (const [how, run] of [
    ['keys', keyRun],
    ['drag', dragRun],
  ]) {
    for (const throttle of [1, 4]) {
      for (const [build, app] of [
        ['this build', adjustable],
        ['baseline', baseline],
      ]) {
        if (app) sliders.push({ how, throttle, build, ...(await run(app.url, throttle)) });
      }
    }
  }
} finally {
  adjustable.close();
  baseline?.close();
  await phone.browser.close();
  served.close();
}

for (const run of sliders) {
  console.log(
    `sliders by ${run.how} at ${run.throttle}x, ${run.build}: frame gap ${fmt(run.median)} ms median, ${fmt(run.p95)} ms p95, ${fmt(run.max)} ms longest while sliding, beside ${fmt(run.idle)} ms at rest (ratio ${fmt(run.median / run.idle, 2)}, target: every frame within one frame at 4x); ${run.late} of ${run.frames} frames late; ${run.changed} preview changes seen`,
  );
}
if (slidersOnly) process.exit(0);

const browserMs = median(plain.map((run) => run.ms));
const longest = (results) => Math.max(...results.map((run) => run.longestTask));
const out = plain[0];
console.log(
  `runs: ${runs}, picture ${width}x${height}, crop ${area.width}x${area.height} at (${area.x}, ${area.y}), JPEG quality ${quality}`,
);
console.log(`output ${out.width}x${out.height}, ${fmt(out.bytes / 1024)} KB`);
console.log(`browser worker crop: ${fmt(browserMs)} ms median; sharp: ${fmt(sharpMs)} ms median`);
console.log(`ratio ${fmt(browserMs / sharpMs, 2)} (target <= 3)`);
console.log(
  `longest main-thread task during a crop: ${fmt(longest(plain))} ms unthrottled, ${fmt(longest(throttled))} ms at 4x throttling (target <= 50); throttled crop ${fmt(median(throttled.map((run) => run.ms)))} ms`,
);
console.log(
  `in the app, press to location dialog: ${inApp.map((run) => `${fmt(run.ms, 0)} ms, longest task ${fmt(run.longestTask)} ms`).join(' unthrottled; ')} at 4x throttling`,
);
console.log(
  `control, the same crop on the page: ${fmt(median(plain.onPage.map((run) => run.ms)))} ms, longest task ${fmt(longest(plain.onPage))} ms`,
);
const effectsMs = median(plain.withEffects.map((run) => run.ms));
const out2 = plain.withEffects[0];
console.log(
  `with dim ${effects.dim} and blur ${fmt(effects.blur)} px: ${fmt(effectsMs)} ms median beside ${fmt(browserMs)} ms plain, ratio ${fmt(effectsMs / browserMs, 2)} (target <= 1.5); output ${out2.width}x${out2.height}, ${fmt(out2.bytes / 1024)} KB`,
);
console.log(
  `longest main-thread task during a crop with dim and blur: ${fmt(longest(plain.withEffects))} ms unthrottled, ${fmt(longest(throttled.withEffects))} ms at 4x throttling (target <= 50); throttled ratio ${fmt(median(throttled.withEffects.map((run) => run.ms)) / median(throttled.map((run) => run.ms)), 2)}`,
);
console.log(
  `long-task check: an 80 ms busy loop is seen as ${fmt(plain.observed)} ms (${fmt(throttled.observed)} ms throttled)`,
);
