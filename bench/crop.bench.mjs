// Crops one full 1512 × 2688 picture to the screen's aspect and encodes it as JPEG with the
// app's crop worker, beside sharp doing the same extract and encode in Node, in the same run.
// The ratio is measured without CPU throttling; the main thread's longest task during a crop is
// measured on the throttled phone profile as well.
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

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

const page = `<!doctype html><html><head><meta charset="utf-8"><title>crop</title>
<script type="module" src="/crop-bench.js"></script></head><body></body></html>`;
const script = `
const source = new Uint8Array(await (await fetch('/${picture}')).arrayBuffer());
window.cropOnce = async (area, quality) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const worker = new Worker('/assets/${worker}', { type: 'module' });
  const reply = await new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage({ source, area, quality });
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

const served = await serveBuild({ 'crop-bench.html': page, 'crop-bench.js': script });
const phone = await launchPhone();

async function browserRuns(throttle) {
  const { page: tab, context, cdp } = await phone.newPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await tab.goto(`${served.url}crop-bench.html`);
  await tab.waitForFunction(() => globalThis.benchReady === true);
  await tab.evaluate(([a, q]) => globalThis.cropOnce(a, q), [area, quality]);
  const results = [];
  const onPage = [];
  for (let i = 0; i < runs; i += 1) {
    results.push(await tab.evaluate(([a, q]) => globalThis.cropOnce(a, q), [area, quality]));
    onPage.push(await tab.evaluate(([a, q]) => globalThis.cropOnPage(a, q), [area, quality]));
  }
  const observed = await tab.evaluate(() => globalThis.observerCheck());
  await context.close();
  return Object.assign(results, { onPage, observed });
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

const plain = await browserRuns(1);
const inApp = [await appRun(1), await appRun(4)];
const throttled = await browserRuns(4);
const sharpMs = median(await sharpRuns());
await phone.browser.close();
served.close();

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
console.log(
  `long-task check: an 80 ms busy loop is seen as ${fmt(plain.observed)} ms (${fmt(throttled.observed)} ms throttled)`,
);
