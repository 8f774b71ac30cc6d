// Screen hand-overs on the throttled phone profile: from the splash timer firing to the start
// dashboard painted, and from a tap on the dashboard button to the main dashboard painted, each
// beside the time of one animation frame measured in the same page; the layout shift of each
// dashboard; and the longest task while the start dashboard is on screen (when the next page is
// prepared) and from the tap to the main dashboard painted. With BASELINE_DIST naming another
// build, that build runs interleaved with this one, run for run.
/* global window, document, requestAnimationFrame, MutationObserver, getComputedStyle -- the functions passed to the page run there */
import { baselineDist, fmt, launchPhone, median, serveBuild, frameTime } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const startDashboard = '/dashboard_1635806596_887ba4e558';
const mainDashboard = '/dashboard_1626488867_0f248d3f9a';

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
  // A page built ahead of its push is in the document but hidden: the page counts once it is
  // shown and holds its cards.
  const watch = (route, name) => {
    const check = () => {
      if (marks[name] !== undefined || marks[`${name}Seen`]) return;
      const shown = [...document.querySelectorAll(`.route-page[data-route="${route}"]`)].some(
        (page) =>
          getComputedStyle(page).visibility === 'visible' &&
          page.querySelector('[data-dashboard-grid] [data-card]'),
      );
      if (shown) {
        marks[`${name}Seen`] = true;
        marks[`${name}Inserted`] = performance.now();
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
  await button.tap({ position: { x: 150, y: 200 } });
  await page.waitForFunction(() => window.__screens.mainPainted !== undefined);
  await page.waitForTimeout(1000);
  const marks = await page.evaluate(() => window.__screens);
  await context.close();
  const shift = (from, to) =>
    marks.layoutShifts
      .filter((entry) => entry.at >= from && entry.at < to)
      .reduce((sum, entry) => sum + entry.value, 0);
  const longest = (from, to) =>
    Math.max(
      0,
      ...marks.tasks.filter((task) => task.at >= from && task.at < to).map((t) => t.duration),
    );
  return {
    frame,
    startTasks: longest(marks.startPainted, marks.tapped),
    tapTasks: longest(marks.tapped, marks.mainPainted),
    splashToStart: marks.startPainted - marks.splashFired,
    tapToMain: marks.mainPainted - marks.tapped,
    tapToMainInserted: marks.mainPaintedInserted - marks.tapped,
    actionToMain: marks.mainPainted - marks.clickAt,
    startShift: shift(marks.splashFired, marks.tapped),
    mainShift: shift(marks.tapped, Number.POSITIVE_INFINITY),
  };
}

const served = await serveBuild();
const baseline = baselineDist() ? await serveBuild({}, { distDir: baselineDist() }) : undefined;
const phone = await launchPhone();
const results = [];
const baseResults = [];
for (let i = 0; i < runs; i += 1) {
  if (baseline) baseResults.push(await measure(phone, baseline.url));
  results.push(await measure(phone, served.url));
}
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
    'phone profile 360x640, 4x CPU throttling, medians',
);
console.log(`one animation frame: ${fmt(frame)} ms`);
report('splash timer fired -> start dashboard painted', 'splashToStart');
report('dashboard button tap -> main dashboard painted', 'tapToMain');
console.log(
  `  of which until its cards are shown: ${fmt(ms(results, 'tapToMainInserted'))} ms` +
    beside('tapToMainInserted'),
);
console.log(
  `  from the button's click handler (after its own touch feedback, the ink ripple): ` +
    `${fmt(ms(results, 'actionToMain'))} ms = ${fmt(ms(results, 'actionToMain') / frame, 2)} frames` +
    beside('actionToMain'),
);
const worst = (list, key) => Math.max(...list.map((r) => r[key]));
console.log(
  `longest task while the start dashboard is shown (the next page is prepared then): ` +
    `${fmt(worst(results, 'startTasks'))} ms, from the tap to the main dashboard painted: ` +
    `${fmt(worst(results, 'tapTasks'))} ms (worst run; 0 = none over 50 ms)` +
    (baseline
      ? `; baseline build ${fmt(worst(baseResults, 'startTasks'))} ms and ${fmt(worst(baseResults, 'tapTasks'))} ms`
      : ''),
);
console.log(
  `layout shift: start dashboard ${fmt(worst(results, 'startShift'), 4)}, ` +
    `main dashboard ${fmt(worst(results, 'mainShift'), 4)} (target 0)`,
);
