// The studio's own speed, as a maker sees it: the studio started on a scratch copy of
// Lanternfall (`node --import tsx tools/studio/main.ts <copy>`, PORT=0), its page open in Chromium
// in a desktop window (1440 × 900, no CPU slow-down: the studio runs on the maker's computer), and
// per round the time from the write of app.json until every frame shows the change:
// - a card's title edited (the frames on that dashboard): the new title in all four frames;
// - one new picture added to the gallery (its file written first, untimed; the frames on the
//   gallery): the new tile in all four frames with its thumbnail decoded.
// Each beside its target (1 s and 3 s), with when the page was told the check's news and the
// picture step's end, from the same write. RUNS rounds of each (5), after one untimed round.
/* global window, document, requestAnimationFrame, EventSource -- the functions passed to the page run there */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { ensureChromium } from '../scripts/chromium.mjs';
import { fmt, median } from './lib/phone.mjs';

const runs = Number(process.env.RUNS ?? 5);
const TARGETS = { title: 1000, picture: 3000 };

const scratch = mkdtempSync(join(tmpdir(), 'studio-bench-'));
const app = join(scratch, 'lanternfall');
cpSync('apps/lanternfall', app, { recursive: true });
const appJson = join(app, 'app.json');
const original = readFileSync(appJson, 'utf8');
const data = JSON.parse(original);
const gallery = data.activities.find(({ activity }) => activity.kind === 'gallery').activity;
const cardTitle = data.activities
  .flatMap(({ cards }) => Object.values(cards ?? {}))
  .map((card) => card.title)
  .find((title) => title === 'Website');
if (!cardTitle) throw new Error('Lanternfall has no card "Website" to edit');

/** What the studio printed so far. */
let printed = '';

/** The files and palettes the picture steps printed since `from` (an offset in `printed`) made. */
const madeSince = (from) =>
  [
    ...printed
      .slice(from)
      .matchAll(
        /pictures ready in \d+ ms \((\d+) made, \d+ from the cache; (\d+) palettes made\)/g,
      ),
  ].reduce(
    (sum, [, files, palettes]) => ({
      files: sum.files + Number(files),
      palettes: sum.palettes + Number(palettes),
    }),
    { files: 0, palettes: 0 },
  );

/** The studio on the copy, and the address it prints. */
function startStudio() {
  const child = spawn('node', ['--import', 'tsx', 'tools/studio/main.ts', app], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.on('exit', () => child.kill());
  return new Promise((found, failed) => {
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      const match = /^Studio for \S+ at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(printed);
      if (match) found({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => failed(new Error(`the studio exited with ${code}`)));
  });
}

const now = () => performance.timeOrigin + performance.now();

/**
 * In the studio page: `studioBench.news` and `.ready`, the times the page was last told the
 * check's news and the picture step's end; `studioBench.until(kind, text)` resolves at the first
 * animation frame at which every frame shows the card titled `text` or the tile of `text`, its
 * thumbnail decoded.
 */
function installProbe() {
  const bench = { news: 0, ready: 0 };
  const events = new EventSource('/__studio/events');
  events.addEventListener(
    'message',
    () => (bench.news = performance.timeOrigin + performance.now()),
  );
  events.addEventListener('pictures', (event) => {
    if (JSON.parse(event.data).ready) bench.ready = performance.timeOrigin + performance.now();
  });
  const shows = (doc, kind, text) => {
    if (!doc) return false;
    if (kind === 'tile') {
      return doc.querySelector(`[aria-label="${text}"][data-picture="shown"]`) !== null;
    }
    return [...doc.querySelectorAll('button, [role="button"]')].some(
      (element) => element.textContent.includes(text) && element.getBoundingClientRect().width > 0,
    );
  };
  bench.until = (kind, text) =>
    new Promise((resolve) => {
      const frames = [...document.querySelectorAll('iframe')];
      const step = () => {
        if (frames.every((frame) => shows(frame.contentDocument, kind, text))) {
          resolve(performance.timeOrigin + performance.now());
        } else requestAnimationFrame(step);
      };
      step();
    });
  window.studioBench = bench;
}

/** Every frame on `path`, and settled there. */
async function showEverywhere(page, path) {
  await page.getByLabel('Show on every frame').selectOption(path);
  await page.waitForFunction(
    (path) =>
      [...document.querySelectorAll('iframe')].every(
        (f) => f.contentWindow.location.pathname === path,
      ),
    path,
  );
  await page.waitForTimeout(500);
}

/** Writes `text` as app.json and answers the times from the write until the frames show `shown`. */
async function timedSave(page, text, kind, shown) {
  const seen = page.evaluate(
    ([kind, shown]) => window.studioBench.until(kind, shown),
    [kind, shown],
  );
  const written = now();
  writeFileSync(appJson, text);
  const at = await seen;
  const { news, ready } = await page.evaluate(() => ({
    news: window.studioBench.news,
    ready: window.studioBench.ready,
  }));
  // Let the frames' pages finish loading before the next round.
  await page.waitForTimeout(800);
  return { frames: at - written, news: news - written, ready: ready - written };
}

/** A picture of bytes of its own for round `n`, the size of Lanternfall's (1080 × 1920). */
async function writePicture(n) {
  const file = `pictures/studio-bench-${n}.jpg`;
  await sharp({
    create: {
      width: 1080,
      height: 1920,
      channels: 3,
      background: { r: (n * 67 + Date.now()) % 256, g: (n * 29) % 256, b: 90 },
      noise: { type: 'gaussian', mean: 90, sigma: 36 },
    },
  })
    .jpeg({ quality: 85 })
    .toFile(join(app, file));
  return file;
}

const studio = await startStudio();
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(studio.url);
  await page.evaluate(installProbe);
  // The first start transforms the runtime's modules: the frames' first load is not measured.
  await page.evaluate(() => window.studioBench.until('card', 'Collections'));
  const cardsScreen = data.activities.find(({ cards }) =>
    Object.values(cards ?? {}).some((card) => card.title === cardTitle),
  ).activity.route;
  const home = data.initialRoute === cardsScreen ? '/' : cardsScreen;

  const rows = { title: [], picture: [] };
  await showEverywhere(page, home);
  for (let round = 0; round <= runs; round++) {
    const title = `${cardTitle} ${round + 1}`;
    const text = original.replace(`"title": "${cardTitle}"`, `"title": "${title}"`);
    const times = await timedSave(page, text, 'card', title);
    // Round 0 warms the watcher, the check's cache and the frames' reload: not counted.
    if (round > 0) rows.title.push(times);
  }

  await showEverywhere(page, gallery.route);
  const pictures = [...gallery.pictures];
  for (let round = 0; round <= runs; round++) {
    const title = `Bench picture ${round + 1}`;
    const file = await writePicture(round + 1);
    // The file alone changes nothing the frames show; its own check and step settle first.
    const before = await page.evaluate(() => window.studioBench.ready);
    await page
      .waitForFunction((before) => window.studioBench.ready > before, before, {
        timeout: 10_000,
      })
      .catch(() => {});
    await page.waitForTimeout(800);
    pictures.push({ file, title });
    const next = structuredClone(data);
    next.activities.find(({ activity }) => activity.kind === 'gallery').activity.pictures =
      pictures;
    const from = printed.length;
    const times = await timedSave(page, `${JSON.stringify(next, null, 2)}\n`, 'tile', title);
    if (round > 0) rows.picture.push({ ...times, made: madeSince(from) });
  }

  const ms = (values) => `${fmt(median(values), 0)} ms`;
  const each = (values) => values.map((v) => fmt(v, 0)).join('/');
  const made = rows.picture.map(({ made }) => `${made.files}+${made.palettes}`).join('/');
  for (const [kind, label] of [
    ['title', 'card title edited'],
    ['picture', 'one new picture in the gallery'],
  ]) {
    const list = rows[kind];
    const frames = list.map((r) => r.frames);
    console.log(
      `${label}: save → every frame showing it ${ms(frames)} (${each(frames)}), ` +
        `÷ target ${TARGETS[kind]} ms = ${fmt(median(frames) / TARGETS[kind], 2)}; ` +
        `check's news told ${ms(list.map((r) => r.news))}, pictures ready ${ms(list.map((r) => r.ready))}`,
    );
  }
  console.log(`files + palettes made per new picture (the others' all from the cache): ${made}`);
} finally {
  await browser.close();
  studio.stop();
  rmSync(scratch, { recursive: true, force: true });
}
