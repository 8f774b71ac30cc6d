// Delivery on a throttled mobile network (about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip) and the phone profile, side by side in one run:
// - the splash picture painted: the app against a static page showing only that picture, served
//   by the same server (time and bytes until it is painted);
// - bytes before the start dashboard is painted: this build against the build of an earlier
//   commit (BASE, default the last main before compression and modern formats), each with its
//   own server;
// - a repeat visit's first paint against the first visit's, with the offline copy installed.
// Service workers are blocked for the first two, so the figures count what the page itself needs
// (the offline copy downloads afterwards); the repeat visit lets the installed worker answer.
/* global window, requestAnimationFrame -- the functions passed to the page run there */
import { cpuThrottle, fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';
import { buildCommit, freeNetwork, throttleNetwork, transferredBy } from './lib/network.mjs';

const runs = Number(process.env.RUNS ?? 5);
const base = process.env.BASE ?? '065ae49';
const SPLASH = '/downloaded_assets/splash_1638411623701.webp';
const pictureOnly = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>picture</title></head><body><img elementtiming="splash" src="${SPLASH}" width="360" height="640" alt=""></body></html>`;

const served = await serveBuild({ 'picture-only.html': pictureOnly });
const earlier = await serveBuild({}, { root: buildCommit(base) });
const phone = await launchPhone();

/**
 * Records when the element marked `elementtiming="splash"` (the launch screen, the picture of the
 * static page) paints its picture. Largest-contentful-paint does not serve: Chromium leaves a
 * picture that fills the viewport out of it.
 */
function recordPaints() {
  window.__splash = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'splash') window.__splash ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
}

async function throttledPage({ serviceWorkers = 'block' } = {}) {
  const opened = await phone.newPage({ serviceWorkers });
  await opened.page.addInitScript(recordPaints);
  await throttleNetwork(opened.cdp);
  return opened;
}

const firstPaint = (page) =>
  page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);

/** Time and bytes until the splash picture (a `splash_` file) is first painted. */
async function splashPainted(url) {
  const { page, context } = await throttledPage();
  await page.goto(url);
  const at = await page
    .waitForFunction(() => window.__splash, null, { timeout: 60_000 })
    .then((handle) => handle.jsonValue());
  const bytes = await transferredBy(page, at);
  await context.close();
  return { at, bytes };
}

/** Bytes on the wire until the start dashboard's button is shown. */
async function dashboardBytes(origin) {
  const { page, context } = await throttledPage();
  await page.goto(origin);
  await page
    .getByRole('button', { name: 'Dashboard button' })
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  const bytes = await transferredBy(page);
  await context.close();
  return bytes;
}

/** First paint of a first visit, then of a repeat visit once the offline copy is installed. */
async function visits(origin) {
  const { page, context, cdp } = await throttledPage({ serviceWorkers: 'allow' });
  await page.goto(origin);
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
  const first = await firstPaint(page);
  // The offline copy downloads at full speed here, so the run does not wait for 5 MB.
  await freeNetwork(cdp);
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    null,
    { timeout: 60_000 },
  );
  await throttleNetwork(cdp);
  await page.goto('about:blank');
  await page.goto(origin);
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
  const repeat = await firstPaint(page);
  await context.close();
  return { first, repeat };
}

const app = [];
const floor = [];
const now = [];
const before = [];
const visited = [];
for (let i = 0; i < runs; i += 1) {
  floor.push(await splashPainted(`${served.url}picture-only.html`));
  app.push(await splashPainted(served.url));
  before.push(await dashboardBytes(earlier.url));
  now.push(await dashboardBytes(served.url));
  visited.push(await visits(served.url));
}
await phone.browser.close();
served.close();
earlier.close();

const kb = (bytes) => `${fmt(bytes / 1024)} KB`;
const appAt = median(app.map((r) => r.at));
const floorAt = median(floor.map((r) => r.at));
const appBytes = median(app.map((r) => r.bytes));
const floorBytes = median(floor.map((r) => r.bytes));
const nowBytes = median(now);
const beforeBytes = median(before);
const first = median(visited.map((r) => r.first));
const repeat = median(visited.map((r) => r.repeat));
console.log(
  `runs: ${runs}, phone profile 360x640, ${cpuThrottle}x CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT`,
);
console.log(
  `splash picture painted: app ${fmt(appAt)} ms / ${kb(appBytes)}, picture-only page ${fmt(floorAt)} ms / ${kb(floorBytes)}, ratio ${fmt(appAt / floorAt, 2)} (target <= 1.3)`,
);
console.log(
  `bytes before the start dashboard is painted: ${kb(nowBytes)} vs ${kb(beforeBytes)} at ${base}, ${fmt((100 * nowBytes) / beforeBytes, 0)} % (target <= 40 %)`,
);
console.log(
  `first paint: repeat visit ${fmt(repeat)} ms, first visit ${fmt(first)} ms, ratio ${fmt(repeat / first, 2)} (target <= 0.5)`,
);
