// Screen hand-overs on the throttled phone profile: from the splash timer firing to the start
// dashboard painted, and from a tap on the dashboard button to the main dashboard painted, each
// beside the time of one animation frame measured in the same page; and the layout shift of
// each dashboard.
/* global window, document, requestAnimationFrame, MutationObserver -- the functions passed to the page run there */
import { fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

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
      }
    },
    true,
  );
  // A frame callback runs before its frame is drawn; a task queued from it runs after.
  const paintedAfter = (name) =>
    requestAnimationFrame(() => rawSetTimeout(() => (marks[name] = performance.now()), 0));
  const watch = (route, name) => {
    const selector = `.route-page[data-route="${route}"] [data-dashboard-grid] [data-card]`;
    const check = () => {
      if (marks[name] !== undefined || marks[`${name}Seen`]) return;
      if (document.querySelector(selector)) {
        marks[`${name}Seen`] = true;
        marks[`${name}Inserted`] = performance.now();
        paintedAfter(name);
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  };
  watch(startDashboard, 'startPainted');
  watch(mainDashboard, 'mainPainted');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput)
        marks.layoutShifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The median time between animation frames over `count` frames. */
const frameTime = (page, count = 60) =>
  page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (time) => {
          stamps.push(time);
          if (stamps.length > count) {
            const gaps = stamps
              .slice(1)
              .map((t, i) => t - stamps[i])
              .sort((a, b) => a - b);
            resolve(gaps[Math.floor(gaps.length / 2)]);
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );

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
  return {
    frame,
    splashToStart: marks.startPainted - marks.splashFired,
    tapToMain: marks.mainPainted - marks.tapped,
    tapToMainInserted: marks.mainPaintedInserted - marks.tapped,
    startShift: shift(marks.splashFired, marks.tapped),
    mainShift: shift(marks.tapped, Number.POSITIVE_INFINITY),
  };
}

const served = await serveBuild();
const phone = await launchPhone();
const results = [];
for (let i = 0; i < runs; i += 1) results.push(await measure(phone, served.url));
await phone.browser.close();
served.close();

const frame = median(results.map((r) => r.frame));
const report = (label, values) => {
  const ms = median(values);
  console.log(`${label}: ${fmt(ms)} ms = ${fmt(ms / frame, 2)} frames (target <= 2)`);
};
console.log(`runs: ${runs}, phone profile 360x640, 4x CPU throttling`);
console.log(`one animation frame: ${fmt(frame)} ms`);
report(
  'splash timer fired -> start dashboard painted',
  results.map((r) => r.splashToStart),
);
report(
  'dashboard button tap -> main dashboard painted',
  results.map((r) => r.tapToMain),
);
console.log(
  `  of which until its cards are in the page: ${fmt(median(results.map((r) => r.tapToMainInserted)))} ms`,
);
console.log(
  `layout shift: start dashboard ${fmt(Math.max(...results.map((r) => r.startShift)), 4)}, ` +
    `main dashboard ${fmt(Math.max(...results.map((r) => r.mainShift)), 4)} (target 0)`,
);
