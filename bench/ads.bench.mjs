// The cost of ads on the throttled phone profile, measured side by side in one run:
// (a) layout shift on the main dashboard and in the gallery while the banner and the native ad
//     load (test ads, the default settings);
// (b) a tap that opens a screen with no interstitial due (the dashboard button, the first action
//     after the splash) with ads, beside the same tap on a device without any ad component
//     (Android below API 20: no registry, no pacer, no banner bar), in frames;
// (c) "Close ad" on an interstitial to the asked-for gallery painted, in frames.
// Each from the touch to the frame that draws the screen.
/* global window, document, MutationObserver, getComputedStyle -- the functions passed to the page run there */
import { cpuThrottle, fmt, frameTime, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const mainDashboard = '/dashboard_1626488867_0f248d3f9a';
const gallery = '/photogallery_1626489317_72f81b1ca7';

// Runs in the page before the app: stamps taps, the first paint after a page's content appears,
// and every layout shift.
function instrument({ mainDashboard, gallery }) {
  const marks = { layoutShifts: [], taps: {} };
  window.__ads = marks;
  // Taps count from their touch: a finger's tap on a card acts at the touch's end, with no click
  // after it.
  document.addEventListener(
    'pointerdown',
    (event) => {
      const text = event.target.closest?.('button')?.textContent ?? '';
      for (const name of ['Dashboard button', 'Close ad', 'Pebblemoor']) {
        if (text.includes(name)) marks.taps[name] = event.timeStamp;
      }
    },
    true,
  );
  // "Close ad" is a plain button: its action runs in the click's handler.
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target.closest?.('button')?.textContent ?? '').includes('Close ad'))
        marks.closeClicked = performance.now();
    },
    true,
  );
  // The frame that first draws a shown page, from element timing. A page built ahead of its push
  // is in the document already, transparent, and its reveal may repaint nothing: so a small text
  // marker goes into the page as it is shown, in the same task, and the frame that draws the page
  // draws the marker too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      if (marks[entry.identifier] === undefined || time < marks[entry.identifier])
        marks[entry.identifier] = time;
    }
  }).observe({ type: 'element', buffered: true });
  const watch = (route, content, name) => {
    const check = () => {
      if (marks[`${name}Seen`]) return;
      const page = [...document.querySelectorAll(`.route-page[data-route="${route}"]`)].find(
        (candidate) =>
          !candidate.hasAttribute('data-prepared') &&
          candidate.getAttribute('aria-hidden') === 'false' &&
          getComputedStyle(candidate).visibility === 'visible' &&
          getComputedStyle(candidate).opacity !== '0' &&
          candidate.querySelector(content),
      );
      if (!page) return;
      marks[`${name}Seen`] = true;
      const marker = document.createElement('span');
      marker.textContent = '.';
      marker.setAttribute('elementtiming', name);
      marker.style.cssText = 'position:absolute;left:0;top:0;font-size:4px;color:rgba(0,0,0,.5)';
      page.append(marker);
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'aria-hidden', 'data-prepared'],
    });
  };
  watch(mainDashboard, '[data-dashboard-grid] [data-card]', 'main');
  watch(gallery, 'button[aria-label^="Pebblemoor ("]', 'gallery');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput)
        marks.layoutShifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const marksOf = (page) => page.evaluate(() => window.__ads);
const shiftSince = (marks, from) =>
  marks.layoutShifts
    .filter((entry) => entry.at >= from)
    .reduce((sum, entry) => sum + entry.value, 0);

async function openMain(phone, url) {
  const { page, context } = await phone.newPage();
  await page.addInitScript(instrument, { mainDashboard, gallery });
  await page.goto(url);
  const button = page.getByRole('button', { name: 'Dashboard button' });
  await button.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(800);
  const frame = await frameTime(page);
  await button.tap({ position: { x: 150, y: 200 } });
  await page.waitForFunction(() => window.__ads.main !== undefined);
  return { page, context, frame };
}

/** (a) and (b): the dashboard button's hand-over, then the ads arriving on the dashboard and grid. */
async function handOver(phone, url, withAds) {
  const { page, context, frame } = await openMain(phone, url);
  await page.waitForTimeout(1500);
  let marks = await marksOf(page);
  const tapToMain = marks.main - marks.taps['Dashboard button'];
  const mainShift = shiftSince(marks, marks.taps['Dashboard button']);
  let galleryShift = 0;
  let tapToGallery;
  if (!withAds) {
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).tap();
    await page.waitForFunction(() => window.__ads.gallery !== undefined);
    marks = await marksOf(page);
    tapToGallery = marks.gallery - marks.taps['Pebblemoor'];
  } else {
    // The gallery card may meet an interstitial: close it, then watch the grid settle.
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).tap();
    const close = page.getByRole('button', { name: 'Close ad' });
    await Promise.race([
      close.waitFor({ timeout: 10_000 }),
      page.waitForFunction(() => window.__ads.gallery !== undefined, null, { timeout: 10_000 }),
    ]);
    if (await close.isVisible()) await close.tap();
    await page.waitForFunction(() => window.__ads.gallery !== undefined);
    marks = await marksOf(page);
    const galleryFrom = marks.gallery;
    await page.waitForTimeout(1500);
    marks = await marksOf(page);
    galleryShift = shiftSince(marks, galleryFrom - 50);
  }
  await context.close();
  return { frame, tapToMain, mainShift, galleryShift, tapToGallery };
}

/** (c): taps the gallery card until an interstitial shows, then times "Close ad" to the grid. */
async function closeToScreen(phone, url) {
  const { page, context, frame } = await openMain(phone, url);
  await page.waitForTimeout(800);
  const close = page.getByRole('button', { name: 'Close ad' });
  for (let tap = 0; tap < 5; tap += 1) {
    await page.evaluate(() => {
      window.__ads.gallerySeen = false;
      window.__ads.gallery = undefined;
    });
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).tap();
    await Promise.race([
      close.waitFor({ timeout: 10_000 }),
      page.waitForFunction(() => window.__ads.gallery !== undefined, null, { timeout: 10_000 }),
    ]);
    if (await close.isVisible()) break;
    await page.goBack();
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).waitFor();
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(500);
  await close.tap();
  await page.waitForFunction(() => window.__ads.gallery !== undefined);
  const marks = await marksOf(page);
  await context.close();
  return {
    frame,
    closeToGallery: marks.gallery - marks.taps['Close ad'],
    clickToGallery: marks.gallery - marks.closeClicked,
  };
}

const adsServed = await serveBuild();
const noAdsServed = await serveBuild(
  {},
  { settings: { device: { platform: 'android', sdkInt: 19 } } },
);
const phone = await launchPhone();
const withAds = [];
const withoutAds = [];
const closes = [];
for (let i = 0; i < runs; i += 1) {
  withAds.push(await handOver(phone, adsServed.url, true));
  withoutAds.push(await handOver(phone, noAdsServed.url, false));
  closes.push(await closeToScreen(phone, adsServed.url));
}
await phone.browser.close();
adsServed.close();
noAdsServed.close();

const frame = median([...withAds, ...withoutAds, ...closes].map((r) => r.frame));
const inFrames = (ms) => `${fmt(ms)} ms = ${fmt(ms / frame, 2)} frames`;
const tapWith = median(withAds.map((r) => r.tapToMain));
const tapWithout = median(withoutAds.map((r) => r.tapToMain));
console.log(`runs: ${runs}, phone profile 360x640, ${cpuThrottle}x CPU throttling`);
console.log(`one animation frame: ${fmt(frame)} ms`);
console.log(
  `layout shift while the ads load: main dashboard ${fmt(Math.max(...withAds.map((r) => r.mainShift)), 4)}, ` +
    `gallery ${fmt(Math.max(...withAds.map((r) => r.galleryShift)), 4)} (target 0)`,
);
console.log(`dashboard button tap -> main dashboard painted, no interstitial due:`);
console.log(`  with ads: ${inFrames(tapWith)}; without any ad component: ${inFrames(tapWithout)}`);
console.log(`  ads cost ${fmt((tapWith - tapWithout) / frame, 2)} frames (target <= 1)`);
const closeToGallery = median(closes.map((r) => r.closeToGallery));
const plainToGallery = median(withoutAds.map((r) => r.tapToGallery));
console.log(
  `"Close ad" touch -> asked-for gallery drawn: ${inFrames(closeToGallery)}; from its click ` +
    `handler: ${inFrames(median(closes.map((r) => r.clickToGallery)))} (target <= 2 frames)`,
);
console.log(
  `  beside a gallery card tap -> gallery painted without ads: ${inFrames(plainToGallery)}; ` +
    `the interstitial adds ${fmt((closeToGallery - plainToGallery) / frame, 2)} frames`,
);
