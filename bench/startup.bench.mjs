// First paint and time until the root runs, beside an empty static page from the same server,
// on the throttled phone profile; and the size of the script needed before the root runs, as the
// server sends it (brotli) and as gzip.
import { gzipSync } from 'node:zlib';
import { fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const empty =
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>.</body></html>';
const served = await serveBuild({ 'empty.html': empty });
const phone = await launchPhone();

async function measure(path, waitForRoot) {
  const { page, context } = await phone.newPage();
  const scripts = new Map();
  const bodies = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      response.body().then(
        (body) => scripts.set(response.url(), gzipSync(body).length),
        () => {},
      ),
    );
  });
  await page.goto(served.url + path);
  if (waitForRoot) {
    await page.waitForFunction(() => performance.getEntriesByName('app:root').length > 0);
  }
  await page.waitForTimeout(300);
  const timing = await page.evaluate(() => {
    const root = performance.getEntriesByName('app:root')[0]?.startTime ?? NaN;
    return {
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      root,
      // Scripts asked for before the root ran; screens preloaded after the first frame don't count.
      beforeRoot: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && entry.startTime < root)
        .map((entry) => ({ url: entry.name, sent: entry.encodedBodySize })),
    };
  });
  await Promise.all(bodies);
  const jsBytes = timing.beforeRoot.reduce((sum, { url }) => sum + (scripts.get(url) ?? 0), 0);
  const sentBytes = timing.beforeRoot.reduce((sum, { sent }) => sum + sent, 0);
  await context.close();
  return { ...timing, jsBytes, sentBytes };
}

const app = [];
const baseline = [];
for (let i = 0; i < runs; i += 1) {
  baseline.push(await measure('empty.html', false));
  app.push(await measure('', true));
}
await phone.browser.close();
served.close();

const appPaint = median(app.map((r) => r.firstPaint));
const emptyPaint = median(baseline.map((r) => r.firstPaint));
const root = median(app.map((r) => r.root));
const js = app[0].jsBytes / 1024;
const sent = app[0].sentBytes / 1024;
console.log(`runs: ${runs}, phone profile 360x640, 4x CPU throttling`);
console.log(
  `first paint: app ${fmt(appPaint)} ms, empty page ${fmt(emptyPaint)} ms, ratio ${fmt(appPaint / emptyPaint, 2)} (target <= 1.5)`,
);
console.log(
  `root runs at ${fmt(root)} ms (${fmt(root / emptyPaint, 2)}x the empty page's first paint)`,
);
console.log(
  `JavaScript needed before the root runs: ${fmt(sent)} KB as sent (brotli), ${fmt(js)} KB gzip (target <= 100 compressed)`,
);
