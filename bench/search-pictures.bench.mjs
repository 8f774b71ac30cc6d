// Search over a catalogue of 2,000 pictures on the throttled phone profile: from a keystroke in
// the search field to the frame that paints its results (the screens, then up to 20 pictures
// under "Pictures"), beside the floor of a keystroke in the same page: a plain input laid over
// the app whose handler only writes its own text. The catalogue is generated: Lanternfall's
// definition with 2,000 pictures (its 12 files under generated titles, descriptions and tags).
// The painted frame is told by a frame callback after the key's input is handled and a message
// posted from it, which runs once that frame is drawn. Several pages, several queries typed a key at a
// time; medians. Target: 100 ms or less from the key to the painted results.
/* global window, document, requestAnimationFrame -- the functions passed to the page run there */
import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuThrottle, fmt, launchPhone, median, serveBuild } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 3);
const PICTURES = 2000;
const TARGET_MS = 100;
const queries = ['aurora', 'harbour', 'quiet', 'ridge 7'];

const scratch = mkdtempSync(join(tmpdir(), 'bench-search-'));
const appDir = join(scratch, 'app');
const distDir = join(scratch, 'dist');
cpSync('apps/lanternfall', appDir, { recursive: true });

// Words the generated titles, descriptions and tags are made of; each picture a mix of them.
const adjectives = ['quiet', 'ember', 'violet', 'northern', 'blue', 'rose', 'teal', 'plum'];
const places = ['harbour', 'ridge', 'shore', 'hollow', 'lake', 'mirror', 'veil', 'tide'];
const tags = ['nature', 'space', 'minimal', 'moon', 'aurora', 'water', 'mountains', 'city'];
const app = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));
const gallery = app.activities.find((entry) => entry.activity.kind === 'gallery').activity;
const files = gallery.pictures.map((picture) => picture.file);
gallery.pictures = Array.from({ length: PICTURES }, (_, n) => {
  const adjective = adjectives[n % adjectives.length];
  const place = places[Math.floor(n / adjectives.length) % places.length];
  return {
    file: files[n % files.length],
    title: `${adjective[0].toUpperCase()}${adjective.slice(1)} ${place} ${n + 1}`,
    description: `Lanterns over the ${place} on a ${adjective} night, number ${n + 1} of the catalogue`,
    tags: [tags[n % tags.length], tags[(n * 3 + 1) % tags.length]].filter(
      (tag, i, all) => all.indexOf(tag) === i,
    ),
  };
});
writeFileSync(join(appDir, 'app.json'), JSON.stringify(app));
execSync(`npx vite build --logLevel warn --outDir ${distDir} --emptyOutDir`, {
  stdio: 'inherit',
  env: { ...process.env, APP: appDir },
});

// Runs in the page before the app: each keystroke's time, and the frame after the page has
// handled its input. The listener is on the document, after the app's own on its root: by then
// the app has searched, and its render comes before the next frame.
function instrument() {
  const bench = { painted: [] };
  window.__bench = bench;
  document.addEventListener('keydown', (event) => (bench.keyAt = event.timeStamp), true);
  document.addEventListener('input', () => {
    const keyAt = bench.keyAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.painted.push(performance.now() - keyAt);
      channel.port2.postMessage(null);
    });
  });
  bench.take = () =>
    new Promise((resolve) => {
      const poll = () =>
        bench.painted.length ? resolve(bench.painted.shift()) : setTimeout(poll, 5);
      poll();
    });
}

/** A plain input over the app, whose key writes its own text: the floor of a keystroke. */
function addFloor() {
  const input = document.createElement('input');
  input.id = 'bench-floor';
  input.style.cssText = 'position:fixed;left:0;bottom:0;width:120px;height:32px;z-index:99999';
  const echo = document.createElement('span');
  echo.style.cssText = 'position:fixed;left:130px;bottom:0;z-index:99999;color:red';
  input.addEventListener('input', () => {
    echo.textContent = '';
    const text = document.createElement('b');
    text.className = `bench-echo-${input.value.length}`;
    text.textContent = input.value;
    echo.append(text);
  });
  document.body.append(input, echo);
}

const server = await serveBuild({}, { distDir });
const { browser, newPage } = await launchPhone();
const searchTimes = [];
const floorTimes = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const { page, context } = await newPage();
    await page.addInitScript(instrument);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Search' }).waitFor({ timeout: 60_000 });
    await page.evaluate(addFloor);
    await page.getByRole('button', { name: 'Search' }).tap();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    for (const query of queries) {
      // Each key of the query; the results of the text so far are painted before the next. The
      // first change under the overlay after the key is its results' render.
      for (let i = 1; i <= query.length; i += 1) {
        await field.press(query[i - 1]);
        searchTimes.push(await page.evaluate(() => window.__bench.take()));
        await page.waitForTimeout(100);
      }
      await field.fill('');
      await page.evaluate(() => window.__bench.take());
      await page.waitForTimeout(300);
    }
    const floor = page.locator('#bench-floor');
    await floor.tap();
    for (const query of queries) {
      for (let i = 1; i <= query.length; i += 1) {
        await floor.press(query[i - 1]);
        floorTimes.push(await page.evaluate(() => window.__bench.take()));
        await page.waitForTimeout(50);
      }
      await floor.fill('');
      await page.evaluate(() => window.__bench.take());
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
  rmSync(scratch, { recursive: true, force: true });
}

const search = median(searchTimes);
const floor = median(floorTimes);
console.log(
  `search over ${PICTURES} pictures, phone profile ${cpuThrottle}× CPU, ${searchTimes.length} keystrokes:`,
);
console.log(
  `  key → painted results: median ${fmt(search)} ms (max ${fmt(Math.max(...searchTimes))} ms), ` +
    `floor (a plain input) ${fmt(floor)} ms, ratio ${fmt(search / floor, 2)}; ` +
    `target ≤ ${TARGET_MS} ms: ${search <= TARGET_MS ? 'met' : 'NOT met'}`,
);
