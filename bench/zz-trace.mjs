/*
 * Measures what keeps the page busy while a picture list scrolls. It serves a build, opens "Night
 * skies" in Chromium with the CPU slowed four times, and records a DevTools trace of wheel
 * scrolling only, since tracing starts after the screen has settled. From the collected events it
 * prints the long tasks, then the time inside them by event name and by function.
 */
import { chromium } from '@playwright/test';
import { serveBuild } from '/work/wt/grid2/bench/lib/phone.mjs';
const dist = process.env.DIST ?? '/tmp/g30-dist-2000';
const desktop = process.env.DESKTOP === '1';
const s = await serveBuild({}, { distDir: dist, settings: { testAds: false } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext(desktop ? { viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' } : { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(s.url);
await page.getByRole('button', { name: 'Night skies' }).first().click();
await page.waitForTimeout(2500);
const events = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'] } });
await page.mouse.move(desktop ? 700 : 180, 400);
for (let i = 0; i < (desktop ? 20 : 60); i++) { await page.mouse.wheel(0, desktop ? 300 : 640); await page.waitForTimeout(30); }
await page.waitForTimeout(500);
/**
 * Listens before asking for the end, so the completion event cannot be missed; the events are read
 * only after it.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end'); await done;
/**
 * Trace durations are in microseconds: this keeps tasks over 40 ms, and one of 85,400 prints as
 * 85. With none, the thread id is undefined and the lists come out empty.
 */
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 40000);
const tid = main[0]?.tid;
console.log('long RunTasks', main.filter(e=>e.tid===tid).map((e) => Math.round(e.dur / 1000)).join(' '));
/**
 * Times include nested events: a 30 ms call holding a 10 ms layout adds 30 and 10, so the sums can
 * exceed the task's length.
 */
const sums = {};
for (const t of main.filter(e=>e.tid===tid)) {
  for (const e of events) {
    if (e.tid !== t.tid || e.ph !== 'X' || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e === t) continue;
    sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000;
  }
}
console.log(Object.entries(sums).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${k} ${v.toFixed(0)}`).join('\n'));
const fn = {};
for (const t of main.filter(e=>e.tid===tid)) for (const e of events) if (e.tid===t.tid && e.name==='FunctionCall' && e.ts>=t.ts && e.ts<=t.ts+t.dur) { const k = (e.args?.data?.functionName||'?')+' '+(e.args?.data?.url||'').split('/').pop()+':'+e.args?.data?.lineNumber; fn[k]=(fn[k]??0)+e.dur/1000; }
console.log(Object.entries(fn).sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${v.toFixed(0)}`).join('\n'));
await browser.close(); s.close();
