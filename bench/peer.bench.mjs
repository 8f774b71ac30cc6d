// The app's gallery beside a peer: a static page with a 2-column grid of the same WebP
// thumbnails (srcset) linking to the same JPEGs, opened in PhotoSwipe 5 (bench/peer/). Both are
// served by the app's server from one copy of the build, on the phone profile (360 × 640, 4× CPU
// throttling), each run in a fresh browser context (empty cache), app and peer interleaved run
// for run. Per run:
// - grid's first frame with tiles -> every visible tile painted;
// - tap on the first tile -> the viewer's first frame, and -> its full picture painted;
// - long tasks from each swipe's touch to 400 ms after it ends, over 22 swipes;
// - decoded picture memory after those swipes: the full pictures held, decoded, by the page's
//   picture elements (width × height × 4 bytes each);
// - JavaScript heap after a garbage collection.
/* global window, document, innerHeight, requestAnimationFrame, getComputedStyle --
   the functions handed to the page run there */
import { servePeerAndApp } from './lib/peerPage.mjs';
import { cpuThrottle, fmt, launchPhone, median } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 7);
// SWIPES=0 leaves the swipes out, for the opening figures alone.
const swipes = Number(process.env.SWIPES ?? 22);
// The first picture, as the original or as the app's copy of it for the screen, which its
// viewer shows until zoomed ("file_1635919529607-720.jpg" on this phone).
const firstPicture = 'file_1635919529607(-\\d+)?\\.jpg$';
const pictureBytes = 1512 * 2688 * 4;

const { served, earlier } = await servePeerAndApp();
const phone = await launchPhone();

/**
 * Runs in each page before its own scripts: long tasks, swipe windows, and a frame watcher that
 * stamps (with the clock inside a frame callback) the first frame where a condition holds.
 */
function instrument() {
  const m = { tasks: [], swipes: [] };
  window.__bench = m;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) m.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('touchstart', () => m.swipes.push([performance.now()]), true);
  document.addEventListener('touchend', () => m.swipes.at(-1)?.push(performance.now()), true);
  document.addEventListener('pointerdown', () => (m.down = performance.now()), true);
  // A service worker would answer requests itself: neither page gets one here.
  if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});

  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      getComputedStyle(element).visibility === 'visible' &&
      !element.closest('.route-page[data-prepared]')
    );
  };
  m.visibleImages = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  /** Resolves with the time of the first frame where `test` answers true. */
  m.frameWhen = (test) =>
    new Promise((resolve) => {
      const check = async () => {
        if (await test()) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  /** Whether each page's viewer is on screen: the app's pager, PhotoSwipe's root element. */
  m.viewerShown = {
    app: () =>
      [...document.querySelectorAll('.picture-viewer')].some(
        (viewer) => viewer.checkVisibility() && getComputedStyle(viewer).visibility === 'visible',
      ),
    peer: () => Boolean(document.querySelector('.pswp')),
  };
  /** The first frame where every picture `pick` finds is loaded and decoded. */
  m.paintedWhen = (pick, onFirstSeen) =>
    m.frameWhen(async () => {
      const images = pick();
      if (images.length === 0) return false;
      onFirstSeen?.();
      if (!images.every((image) => image.complete && image.naturalWidth > 0)) return false;
      await Promise.all(images.map((image) => image.decode().catch(() => {})));
      return true;
    });
}

const tileSelector = {
  app: 'button[data-picture] img',
  peer: '#grid a img',
};

async function run(variant) {
  const kind = variant === 'peer' ? 'peer' : 'app';
  const { page, context, cdp } = await phone.newPage();
  await page.addInitScript(instrument);
  if (kind === 'app') {
    await page.goto(variant === 'earlier' ? earlier.url : served.url);
    await page.getByRole('button', { name: 'Dashboard button' }).click({ timeout: 15_000 });
    const card = page.getByRole('button', { name: 'Pebblemoor', exact: true });
    await card.waitFor();
    // A person looks at the dashboard before choosing the card.
    await page.waitForTimeout(1500);
    await page.evaluate((selector) => {
      const m = window.__bench;
      m.grid = m.paintedWhen(
        () => m.visibleImages(selector),
        () => (m.gridAt ??= performance.now()),
      );
    }, tileSelector.app);
    await card.tap();
  } else {
    await page.goto(`${served.url}peer/index.html`);
    await page.evaluate((selector) => {
      const m = window.__bench;
      m.grid = m.paintedWhen(
        () => m.visibleImages(selector),
        () => (m.gridAt ??= performance.now()),
      );
    }, tileSelector.peer);
  }
  const grid = await page.evaluate(async () => {
    const m = window.__bench;
    const painted = await m.grid;
    return painted - m.gridAt;
  });
  await page.waitForTimeout(1500);

  // The tap on the first tile, then the viewer's first frame and its full picture painted.
  await page.evaluate(
    ({ kind, picture }) => {
      const m = window.__bench;
      m.viewer = m.frameWhen(m.viewerShown[kind]);
      m.full = m.paintedWhen(() =>
        m.visibleImages('img').filter((image) => new RegExp(picture).test(image.currentSrc)),
      );
    },
    { kind, picture: firstPicture },
  );
  const firstTile = page.locator(tileSelector[kind]).first();
  await firstTile.tap();
  const open = await page.evaluate(async (picture) => {
    const m = window.__bench;
    const viewer = await m.viewer;
    const full = await m.full;
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => new RegExp(picture).test(entry.name));
    return {
      viewer: viewer - m.down,
      full: full - m.down,
      request: request ? request.requestStart - m.down : NaN,
    };
  }, firstPicture);
  await page.waitForTimeout(1500);

  // 22 swipes towards the end of the gallery; long tasks from each touch to 400 ms after it.
  const swipeFrom = await page.evaluate(() => performance.now());
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320, id: 1 }],
    });
  for (let swipe = 0; swipe < swipes; swipe += 1) {
    await touch('touchStart', 320);
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', 320 - step * 28);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(1000);
  const after = await page.evaluate((from) => {
    const m = window.__bench;
    const windows = m.swipes.filter(([down]) => down >= from).map(([d, u]) => [d, u + 400]);
    const during = m.tasks
      .filter(([start]) => windows.some(([a, b]) => start >= a && start <= b))
      .map(([, duration]) => duration);
    const decoded = [...document.querySelectorAll('img')]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .filter((image) => image.currentSrc.endsWith('.jpg'))
      .reduce((sum, image) => sum + image.naturalWidth * image.naturalHeight * 4, 0);
    return { longTasks: during.length, longest: Math.max(0, ...during), decoded };
  }, swipeFrom);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { grid, ...open, ...after, heap: usedSize };
}

const results = { app: [], peer: [], earlier: [] };
const variants = earlier ? ['app', 'peer', 'earlier'] : ['app', 'peer'];
for (let i = 0; i < runs; i += 1) {
  // The order turns each run, so no variant always goes first.
  const order = variants.map((_, k) => variants[(i + k) % variants.length]);
  for (const variant of order) results[variant].push(await run(variant));
}
await phone.browser.close();
served.close();
earlier?.close();

const at = (kind, key) => median(results[kind].map((r) => r[key]));
const line = (label, key, target, unit = (v) => `${fmt(v)} ms`) => {
  const app = at('app', key);
  const peer = at('peer', key);
  const before = earlier
    ? `; earlier build ${unit(at('earlier', key))} = ${fmt(at('earlier', key) / peer, 2)}x`
    : '';
  console.log(
    `${label}: app ${unit(app)}, peer ${unit(peer)} -> ${fmt(app / peer, 2)}x the peer` +
      (target ? ` (target <= ${target}x)` : '') +
      before,
  );
};
console.log(
  `phone profile 360 × 640, device pixel ratio 2, ${cpuThrottle}× CPU throttling, empty cache; ${runs} runs ` +
    'each, app and peer interleaved; medians (the machine is shared, so single runs are noisy)',
);
line("grid's first frame -> visible tiles painted", 'grid', '1.0');
line("tile tap -> viewer's first frame", 'viewer', '1.0');
line('tile tap -> full picture painted', 'full', '1.0');
console.log(
  `  the full picture's request starts ${fmt(at('app', 'request'))} ms after the tap in the ` +
    `app (before the tap: fetched ahead while the grid was idle), ${fmt(at('peer', 'request'))} ms in the peer` +
    (earlier ? `, ${fmt(at('earlier', 'request'))} ms in the earlier build` : ''),
);
const worst = (kind, key) => Math.max(...results[kind].map((r) => r[key]));
console.log(
  `${swipes} swipes, tasks over 50 ms from a touch to 400 ms after it: app ` +
    `${results.app.map((r) => r.longTasks).join('/')} per run (longest ${fmt(worst('app', 'longest'))} ms), ` +
    `peer ${results.peer.map((r) => r.longTasks).join('/')} (longest ${fmt(worst('peer', 'longest'))} ms) ` +
    '(target none)' +
    (earlier
      ? `; earlier build ${results.earlier.map((r) => r.longTasks).join('/')} (longest ${fmt(worst('earlier', 'longest'))} ms)`
      : ''),
);
const pictures = (bytes) =>
  `${fmt(bytes / pictureBytes, 1)} full pictures (${fmt(bytes / 2 ** 20)} MB)`;
console.log(
  `decoded picture memory after ${swipes} swipes: app ${pictures(at('app', 'decoded'))}, ` +
    `peer ${pictures(at('peer', 'decoded'))} (target <= 5 full pictures)` +
    (earlier ? `; earlier build ${pictures(at('earlier', 'decoded'))}` : ''),
);
line('JS heap after garbage collection', 'heap', undefined, (v) => `${fmt(v / 2 ** 20, 2)} MB`);
