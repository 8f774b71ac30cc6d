// Screen hand-overs on the throttled phone profile: from the splash timer firing to the start
// dashboard painted, and from a tap on the dashboard button to the main dashboard painted, each
// beside the time of one animation frame measured in the same page; the layout shift of each
// dashboard; and the longest task while the start dashboard is on screen (when the next page is
// prepared) and from the tap to the main dashboard painted. The floor of a tap: a plain link on
// a static page, from its touch to the next document's first paint, run for run beside the app.
// With BASELINE_DIST naming another build, that build runs interleaved with this one, run for run.
// With TAP_HOLD_MS, each tap (the app's and the link's) holds the finger down that long, as a
// finger does, instead of Playwright's tap, whose touch start and end the browser may handle in
// one task; the times from the touch then include the hold.
/* global window, document, requestAnimationFrame, MutationObserver, getComputedStyle -- the functions passed to the page run there */
import {
  baselineDist,
  cpuThrottle,
  fmt,
  frameTime,
  launchPhone,
  median,
  serveBuild,
} from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const startDashboard = '/dashboard_1635806596_887ba4e558';
const mainDashboard = '/dashboard_1626488867_0f248d3f9a';
const mainShownMs = 4000;
const tapHoldMs = Number(process.env.TAP_HOLD_MS ?? 0);

/**
 * A tap at `position` in the element: Playwright's, or with TAP_HOLD_MS a finger held down that
 * long between its touch's start and end.
 */
async function tapOn(page, locator, position) {
  if (!tapHoldMs) return locator.tap(position && { position });
  const box = await locator.boundingBox();
  const x = box.x + (position?.x ?? box.width / 2);
  const y = box.y + (position?.y ?? box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, tapHoldMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Runs in the page before the app: stamps the splash timer's firing, the first paint of each
// dashboard after its page appears, and every layout shift.
function instrument({ startDashboard, mainDashboard }) {
  const marks = { layoutShifts: [] };
  window.__screens = marks;
  const rawSetTimeout = window.setTimeout.bind(window);
  // The splash wait is the only timer of 3 s or more while the splash shows.
  window.setTimeout = (callback, ms, ...rest) =>
    rawSetTimeout(
      (...args) => {
        if (ms >= 3000 && marks.splashFired === undefined) marks.splashFired = performance.now();
        callback(...args);
      },
      ms,
      ...rest,
    );
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.target.closest?.('button')?.textContent?.includes('Dashboard button')) return;
      marks.touched ??= event.timeStamp;
      marks.preparedAtTouch ??= Boolean(
        document.querySelector(
          `.route-page[data-route="${mainDashboard}"][data-prepared] [data-card]`,
        ),
      );
    },
    true,
  );
  // A finger's tap acts at the touch's end, and then no click follows.
  document.addEventListener(
    'touchend',
    (event) => {
      if (event.target.closest?.('button')?.textContent?.includes('Dashboard button'))
        marks.touchEndAt ??= performance.now();
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('button')?.textContent?.includes('Dashboard button')) {
        marks.tapped ??= event.timeStamp;
        marks.clickAt ??= performance.now();
      }
    },
    true,
  );
  // A frame callback runs before its frame is drawn; a task queued from it runs after.
  const paintedAfter = (name) =>
    requestAnimationFrame(() => rawSetTimeout(() => (marks[name] = performance.now()), 0));
  // The frame that first draws a shown page, from element timing. A page built ahead of its push
  // is drawn already, transparent, and its reveal may repaint nothing: so a small text marker
  // goes into the page as it is shown, in the same task, and the frame that draws the page draws
  // the marker too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const key = `${entry.identifier}Element`;
      const time = entry.renderTime || entry.loadTime;
      if (marks[key] === undefined || time < marks[key]) marks[key] = time;
    }
  }).observe({ type: 'element', buffered: true });
  const markShown = (page, name) => {
    const marker = document.createElement('span');
    marker.textContent = '.';
    marker.setAttribute('elementtiming', name);
    marker.style.cssText = 'position:absolute;left:0;top:0;font-size:4px;color:rgba(0,0,0,.5)';
    page.append(marker);
  };
  // A page built ahead of its push is in the document but hidden or transparent: the page counts
  // once it is shown and holds its cards.
  const watch = (route, name) => {
    const check = () => {
      if (marks[name] !== undefined || marks[`${name}Seen`]) return;
      const shown = [...document.querySelectorAll(`.route-page[data-route="${route}"]`)].find(
        (page) =>
          !page.hasAttribute('data-prepared') &&
          getComputedStyle(page).visibility === 'visible' &&
          getComputedStyle(page).opacity !== '0' &&
          page.querySelector('[data-dashboard-grid] [data-card]'),
      );
      if (shown) {
        marks[`${name}Seen`] = true;
        marks[`${name}Inserted`] = performance.now();
        markShown(shown, name);
        paintedAfter(name);
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'data-prepared'],
    });
  };
  watch(startDashboard, 'startPainted');
  watch(mainDashboard, 'mainPainted');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput)
        marks.layoutShifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  marks.tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.tasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // What each long frame ran (for BENCH_DEBUG): its scripts, and when its style and layout began.
  marks.frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.frames.push({
        at: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
        render: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
        styleAndLayout: entry.styleAndLayoutStart
          ? entry.startTime + entry.duration - entry.styleAndLayoutStart
          : 0,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          source: `${script.sourceURL.split('/').pop()}:${script.sourceFunctionName}`,
          duration: script.duration,
          forcedLayout: script.forcedStyleAndLayoutDuration,
        })),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

async function measure(phone, url) {
  const { page, context } = await phone.newPage();
  await page.addInitScript(instrument, { startDashboard, mainDashboard });
  await page.goto(url);
  const button = page.getByRole('button', { name: 'Dashboard button' });
  await button.waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__screens.startPainted !== undefined);
  const frame = await frameTime(page);
  await page.waitForTimeout(500);
  await tapOn(page, button, { x: 150, y: 200 });
  await page.waitForFunction(() => window.__screens.mainPainted !== undefined);
  // The main dashboard prepares the pages it opens (the gallery, whose parts come in turns while
  // the page is idle) and builds its drawer, a row at a time.
  await page.waitForTimeout(mainShownMs);
  await page.evaluate(() => (window.__screens.backAt = performance.now()));
  await page.goBack();
  await page.waitForTimeout(1000);
  const marks = await page.evaluate(() => window.__screens);
  await context.close();
  const shift = (from, to) =>
    marks.layoutShifts
      .filter((entry) => entry.at >= from && entry.at < to)
      .reduce((sum, entry) => sum + entry.value, 0);
  // A task belongs to the window it ends in: the task of the tap's own touch and pointer events
  // starts before the touch's time stamp and is the tap's, not the page's before it.
  const longest = (from, to) =>
    Math.max(
      0,
      ...marks.tasks
        .filter((task) => task.at + task.duration >= from && task.at + task.duration < to)
        .map((t) => t.duration),
    );
  // The app's action starts in the handler of the click, or of the touch's end when no click came.
  const actedAt = marks.clickAt ?? marks.touchEndAt;
  const tapped = marks.tapped ?? marks.touched;
  const since = (at) => at - marks.startPainted;
  return {
    ...(process.env.BENCH_DEBUG && {
      debug: {
        marks: Object.fromEntries(
          ['tapped', 'mainPainted', 'backAt'].map((key) => [key, since(marks[key])]),
        ),
        tasks: marks.tasks.map((task) => ({ ...task, at: since(task.at) })),
        frames: marks.frames
          .filter((entry) => entry.duration > 50)
          .map((entry) => ({ ...entry, at: since(entry.at) })),
      },
    }),
    frame,
    startTasks: longest(marks.startPainted, tapped),
    tapTasks: longest(tapped, marks.mainPainted),
    mainTasks: longest(marks.mainPainted, marks.backAt),
    backTasks: longest(marks.backAt, Number.POSITIVE_INFINITY),
    splashToStart: marks.startPainted - marks.splashFired,
    tapToMain: marks.mainPainted - tapped,
    touchToMain: marks.mainPainted - marks.touched,
    touchToMainDrawn: marks.mainPaintedElement - marks.touched,
    actionToMainDrawn: marks.mainPaintedElement - actedAt,
    preparedAtTouch: marks.preparedAtTouch,
    tapToMainInserted: marks.mainPaintedInserted - tapped,
    touchToAction: actedAt - marks.touched,
    actionToMain: marks.mainPainted - actedAt,
    startShift: shift(marks.splashFired, tapped),
    mainShift: shift(tapped, Number.POSITIVE_INFINITY),
  };
}

// The floor: a static page whose link fills the window, and the page it opens. The touch's time
// is kept across the navigation in the session's storage, as a time since the epoch.
const linkPage = (title, body) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ` +
  `content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`;
const linkFiles = {
  'link-from.html': linkPage(
    'from',
    '<a href="/link-to.html" style="position:fixed;inset:0;display:block;background:#ddd">Next</a>',
  ),
  'link-to.html': linkPage('to', '<p>Opened</p>'),
};
function instrumentLink() {
  document.addEventListener(
    'pointerdown',
    (event) =>
      sessionStorage.setItem('touchedAt', String(performance.timeOrigin + event.timeStamp)),
    true,
  );
  document.addEventListener(
    'click',
    () => sessionStorage.setItem('clickedAt', String(performance.timeOrigin + performance.now())),
    true,
  );
}

async function measureLink(phone, url) {
  const { page, context } = await phone.newPage();
  await page.addInitScript(instrumentLink);
  await page.goto(`${url}link-from.html`);
  await page.waitForTimeout(500);
  await Promise.all([
    page.waitForURL('**/link-to.html'),
    tapOn(page, page.getByRole('link', { name: 'Next' })),
  ]);
  const timing = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (entry) => {
          const touched = Number(sessionStorage.getItem('touchedAt'));
          resolve({
            touchToPaint: performance.timeOrigin + entry.startTime - touched,
            touchToClick: Number(sessionStorage.getItem('clickedAt')) - touched,
          });
        };
        const seen = performance.getEntriesByName('first-paint')[0];
        if (seen) return done(seen);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-paint')[0];
          if (entry) done(entry);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return timing;
}

const served = await serveBuild(linkFiles);
const baseline = baselineDist() ? await serveBuild({}, { distDir: baselineDist() }) : undefined;
const phone = await launchPhone();
const results = [];
const baseResults = [];
const links = [];
for (let i = 0; i < runs; i += 1) {
  links.push(await measureLink(phone, served.url));
  if (baseline) baseResults.push(await measure(phone, baseline.url));
  results.push(await measure(phone, served.url));
}
if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ links, results, baseResults }));
await phone.browser.close();
served.close();
baseline?.close();

const frame = median([...results, ...baseResults].map((r) => r.frame));
const ms = (list, key) => median(list.map((r) => r[key]));
const beside = (key, unit = (v) => `${fmt(v)} ms`) =>
  baseline ? ` (baseline build: ${unit(ms(baseResults, key))})` : '';
const report = (label, key) => {
  const value = ms(results, key);
  const frames = (v) => `${fmt(v)} ms = ${fmt(v / frame, 2)} frames`;
  console.log(`${label}: ${frames(value)} (target <= 2)${beside(key, frames)}`);
};
console.log(
  `runs: ${runs}${baseline ? ' each, interleaved with the baseline build' : ''}, ` +
    `phone profile 360x640, ${cpuThrottle}x CPU throttling, medians`,
);
console.log(`one animation frame: ${fmt(frame)} ms`);
report('splash timer fired -> start dashboard painted', 'splashToStart');
const link = median(links.map((l) => l.touchToPaint));
const ratio = (list) => fmt(ms(list, 'touchToMainDrawn') / link, 2);
console.log(
  `dashboard button touch -> main dashboard drawn (element timing): ` +
    `${fmt(ms(results, 'touchToMainDrawn'))} ms, beside a plain link's touch -> next document's ` +
    `first paint ${fmt(link)} ms (its click at ${fmt(median(links.map((l) => l.touchToClick)))} ms): ` +
    `ratio ${ratio(results)} (target <= 0.5)` +
    (tapHoldMs ? ` (both with the finger held ${tapHoldMs} ms)` : '') +
    (baseline
      ? `; baseline build ${fmt(ms(baseResults, 'touchToMainDrawn'))} ms, ratio ${ratio(baseResults)}`
      : ''),
);
const frames = (v) => `${fmt(v)} ms = ${fmt(v / frame, 2)} frames`;
console.log(
  `  from the app's handler of the tap (the touch's end, or the click) to drawn: ` +
    `${frames(ms(results, 'actionToMainDrawn'))} (target <= 2)` +
    beside('actionToMainDrawn', frames),
);
console.log(
  `  the touch to that handler: ${fmt(ms(results, 'touchToAction'))} ms` + beside('touchToAction'),
);
report(
  'dashboard button tap -> main dashboard painted (the first task after its frame)',
  'tapToMain',
);
console.log(
  `  of which until its cards are shown: ${fmt(ms(results, 'tapToMainInserted'))} ms` +
    beside('tapToMainInserted'),
);
const worst = (list, key) => Math.max(...list.map((r) => r[key]));
const tasks = (list) =>
  ['startTasks', 'tapTasks', 'mainTasks', 'backTasks']
    .map((key) => fmt(worst(list, key)))
    .join(', ');
console.log(
  `longest task (worst run; 0 = none over 50 ms) while the start dashboard is shown (the main ` +
    `dashboard is prepared then), from the tap to the main dashboard painted, in the ` +
    `${mainShownMs / 1000} s the ` +
    `main dashboard is shown (the gallery is prepared, the drawer built), and in the 1 s after ` +
    `back: ${tasks(results)} ms` +
    (baseline ? `; baseline build ${tasks(baseResults)} ms` : ''),
);
console.log(
  `layout shift: start dashboard ${fmt(worst(results, 'startShift'), 4)}, ` +
    `main dashboard ${fmt(worst(results, 'mainShift'), 4)} (target 0)`,
);
