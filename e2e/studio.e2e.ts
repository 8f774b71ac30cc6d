import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { EVENT_PATH, PING_PATH } from '../src/reporting/protocol.ts';
import { expect, test } from './fixtures.ts';
import { stopChild } from './sampleApp.ts';

// The studio on a copy of Lanternfall, in a desktop window with a mouse.
test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });
test.describe.configure({ mode: 'serial' });

const FRAMES = ['Phone 360 × 640', 'Phone 412 × 915', 'Tablet 800 × 1280', 'Desktop 1440 × 900'];

const scratch = mkdtempSync(join(tmpdir(), 'studio-e2e-'));
const app = join(scratch, 'nightshop');
const appJson = join(app, 'app.json');
let original = '';
let studio: ChildProcess | undefined;
let origin = '';
/** What the studio printed so far. */
let printed = '';

/** Every file of a build by its path, as the hash of its bytes. */
function hashes(dir: string): Map<string, string> {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return new Map(
    files.map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex')];
    }),
  );
}

async function buildApp(outDir: string): Promise<void> {
  const before = process.env.APP;
  process.env.APP = app;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.APP;
    else process.env.APP = before;
  }
}

/** Starts the studio on a free loopback port and answers the address it prints. */
function startStudio(): Promise<string> {
  const child = spawn('node', ['--import', 'tsx', 'tools/studio/main.ts', app], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  studio = child;
  return new Promise((found, failed) => {
    child.stdout!.on('data', (chunk) => {
      printed += chunk;
      const match = /^Studio for (\S+) at (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(printed);
      if (match) {
        expect(match[1]).toBe(app);
        found(match[2]!);
      }
    });
    child.on('exit', (code) => failed(new Error(`the studio exited with ${code}`)));
  });
}

const frame = (page: Page, label: string) => page.frameLocator(`iframe[title="${label}"]`);

/** Waits until every frame has its page at `path`. */
const framesAt = (page: Page, path: string) =>
  expect
    .poll(() =>
      page
        .frames()
        .filter((each) => each !== page.mainFrame())
        .map((each) => new URL(each.url()).pathname),
    )
    .toEqual(FRAMES.map(() => path));

/** Marks every frame's window, so that a reload (which forgets the mark) can be told. */
const markFrames = (page: Page) =>
  Promise.all(
    page
      .frames()
      .filter((each) => each !== page.mainFrame())
      .map((each) => each.evaluate(() => Object.assign(window, { studioMark: true }))),
  );
const marksKept = (page: Page) =>
  Promise.all(
    page
      .frames()
      .filter((each) => each !== page.mainFrame())
      .map((each) => each.evaluate(() => 'studioMark' in window)),
  );

test.beforeAll(async () => {
  cpSync('apps/lanternfall', app, { recursive: true });
  original = readFileSync(appJson, 'utf8');
  await buildApp(join(scratch, 'before'));
  origin = await startStudio();
});

test.afterAll(async () => {
  await stopChild(studio, 'SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
});

test('a save shows in every frame on the screen it was on; a broken file only in the Problems panel', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const reports: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(PING_PATH) || path.startsWith(EVENT_PATH)) reports.push(request.url());
  });
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: `Studio for ${app}` })).toBeVisible();
  for (const label of FRAMES) {
    // The first start builds the runtime's modules; no splash wait follows.
    await expect(frame(page, label).getByRole('button', { name: 'Collections' })).toBeVisible({
      timeout: 60_000,
    });
  }
  // Each frame at its device's viewport, scaled down to fit the window side by side.
  for (const label of FRAMES) {
    const [width, height] = label
      .match(/(\d+) × (\d+)/)!
      .slice(1)
      .map(Number);
    const size = await frame(page, label)
      .locator(':root')
      .evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([width, height]);
    const box = (await page.locator(`iframe[title="${label}"]`).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(1440);
    expect(box.y + box.height).toBeLessThanOrEqual(900);
  }

  // One control puts every frame on another screen; the page shows its address.
  const address = page.getByRole('status', { name: 'Address' });
  await page.getByLabel('Show on every frame').selectOption('/collections');
  await expect(address).toHaveText('/collections');
  for (const label of FRAMES) {
    await expect(frame(page, label).getByRole('button', { name: 'Website' })).toBeVisible();
  }

  // A card's new title, in every frame, still on that dashboard.
  writeFileSync(appJson, original.replace('"title": "Website"', '"title": "Our website"'));
  for (const label of FRAMES) {
    await expect(frame(page, label).getByRole('button', { name: 'Our website' })).toBeVisible();
    await expect(frame(page, label).getByRole('button', { name: 'More apps' })).toBeVisible();
  }
  await expect(address).toHaveText('/collections');
  await expect(page.getByRole('status', { name: 'Check' })).toContainText('Sound');

  // A trailing comma: the panel names the line and column; the frames keep the last sound app.
  await markFrames(page);
  const edited = readFileSync(appJson, 'utf8');
  const message = /"message": "[^"]*"\n/.exec(edited)!;
  const comma = message.index + message[0].length - 1;
  const broken = `${edited.slice(0, comma)},${edited.slice(comma)}`;
  // The parser stops at the `}` after the comma, at the start of the next line but for its indent.
  const line = broken.slice(0, comma).split('\n').length + 1;
  writeFileSync(appJson, broken);
  const problems = page.getByRole('region', { name: 'Problems' });
  await expect(problems).toBeVisible();
  await expect(problems.getByRole('listitem')).toHaveText([
    new RegExp(`^${app}/app\\.json:${line}:3: not valid JSON`),
  ]);
  await expect(page.getByRole('status', { name: 'Check' })).toContainText('1 problem(s)');
  expect(await marksKept(page)).toEqual([true, true, true, true]);
  for (const label of FRAMES) {
    await expect(frame(page, label).getByRole('button', { name: 'Our website' })).toBeVisible();
  }

  // A field that is wrong, not the JSON: its path, and a button to the screen it belongs to.
  await page.getByLabel('Show on every frame').selectOption('/gallery');
  await expect(address).toHaveText('/gallery');
  await framesAt(page, '/gallery');
  await markFrames(page);
  writeFileSync(appJson, edited.replace('"columns": 2', '"columns": "two"'));
  const wrong = problems.getByRole('listitem').first();
  await expect(wrong).toContainText('app.json: $.activities[1].activity.columns: ');
  expect(await marksKept(page)).toEqual([true, true, true, true]);
  await wrong.getByRole('button', { name: 'Show /' }).click();
  await expect(address).toHaveText('/');
  await page.getByLabel('Show on every frame').selectOption('/collections');
  await expect(address).toHaveText('/collections');

  // Mended: the panel goes, the frames show the file as it is now.
  writeFileSync(appJson, original);
  await expect(problems).toBeHidden();
  for (const label of FRAMES) {
    await expect(frame(page, label).getByRole('button', { name: 'Website' })).toBeVisible();
  }
  await expect(address).toHaveText('/collections');

  // Back in one frame moves that frame alone: the frames keep histories of their own. (In the
  // window's one history, the back would undo the last frame's step, the desktop's.)
  const small = frame(page, FRAMES[0]!);
  const desktop = frame(page, FRAMES[3]!);
  for (const each of [small, desktop]) {
    await each.getByRole('button', { name: 'All 12 pictures' }).click();
    await expect(each.getByRole('button', { name: 'Aurora Drift', exact: true })).toBeVisible();
  }
  await small.getByRole('button', { name: 'Back' }).click();
  await expect(small.getByRole('button', { name: 'Website' })).toBeVisible();
  await expect(address).toHaveText('/collections');
  await expect(desktop.getByRole('button', { name: 'Aurora Drift', exact: true })).toBeVisible();
  expect(reports).toEqual([]);
});

test('a new picture named in the gallery shows its progress, then its tile in every frame, on the screen it was on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${origin}/`);
  await page.getByLabel('Show on every frame').selectOption('/gallery');
  for (const label of FRAMES) {
    await expect(
      frame(page, label).getByRole('button', { name: 'Aurora Drift', exact: true }),
    ).toBeVisible({
      timeout: 60_000,
    });
  }
  await framesAt(page, '/gallery');

  // Every text the Pictures status shows, as it shows it, and each time a frame's page is left
  // for another ("left"), in one log.
  await page.getByRole('status', { name: 'Pictures', includeHidden: true }).evaluate((status) => {
    const log: string[] = [];
    new MutationObserver(() => log.push(status.textContent ?? '')).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    for (const frame of document.querySelectorAll('iframe')) {
      const watch = () => frame.contentWindow?.addEventListener('pagehide', () => log.push('left'));
      watch();
      frame.addEventListener('load', watch);
    }
    Object.assign(window, { studioLog: log });
  });
  const printedBefore = printed.length;

  // A picture of bytes of its own (a colour drawn at random), so the cache has never seen it.
  const colour = () => randomInt(256);
  await sharp({
    create: {
      width: 1080,
      height: 1920,
      channels: 3,
      background: { r: colour(), g: colour(), b: colour() },
      noise: { type: 'gaussian', mean: 96, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toFile(join(app, 'pictures', 'harbour.jpg'));
  const data = JSON.parse(original) as {
    activities: { activity: { kind: string; pictures?: { file: string; title: string }[] } }[];
  };
  const gallery = data.activities.find(({ activity }) => activity.kind === 'gallery')!.activity;
  gallery.pictures!.push({ file: 'pictures/harbour.jpg', title: 'Harbour Lights' });
  writeFileSync(appJson, `${JSON.stringify(data, null, 2)}\n`);

  const pictures = page.getByRole('status', { name: 'Pictures' });
  await expect(pictures).toHaveText('Pictures ready');
  for (const label of FRAMES) {
    const tile = frame(page, label).getByRole('button', { name: 'Harbour Lights', exact: true });
    await expect(tile).toBeVisible();
    // Its thumbnail was made before the frame came back: loaded, never a broken tile.
    await expect(tile).toHaveAttribute('data-picture', 'shown');
  }
  await framesAt(page, '/gallery');
  await expect(page.getByRole('status', { name: 'Address' })).toHaveText('/gallery');
  const log = await page.evaluate(() => (window as unknown as { studioLog: string[] }).studioLog);
  const seen = log.filter((entry) => entry !== 'left');
  expect(seen).toContainEqual(expect.stringMatching(/^Pictures \d+\/\d+ · \d+ s left$/));
  expect(seen.at(-1)).toBe('Pictures ready');
  expect(seen).not.toContainEqual(expect.stringMatching(/^Pictures: /));
  // From the new picture's progress on, every frame left its page once the step was over, not
  // before (its tile would then wait for its files).
  const making = log.slice(log.findIndex((entry) => /^Pictures \d/.test(entry)));
  const shownWhenLeft = making.flatMap((entry, at) =>
    entry === 'left' ? [making.slice(0, at).findLast((each) => each !== 'left')] : [],
  );
  expect(shownWhenLeft.length).toBeGreaterThanOrEqual(FRAMES.length);
  expect(new Set(shownWhenLeft)).toEqual(new Set(['Pictures ready']));

  // The cache made the new picture's files alone (its thumbnails, screen copy and share card),
  // none of the other twelve's: the steps since the save, as the studio logged them, made that few.
  const made = () =>
    [...printed.slice(printedBefore).matchAll(/pictures ready in \d+ ms \((\d+) made/g)].map(
      (line) => Number(line[1]),
    );
  await expect.poll(() => Math.max(0, ...made())).toBeGreaterThan(0);
  expect(Math.max(...made())).toBeLessThanOrEqual(6);

  // The picture's file goes once no frame shows it any more.
  writeFileSync(appJson, original);
  for (const label of FRAMES) {
    await expect(
      frame(page, label).getByRole('button', { name: 'Harbour Lights', exact: true }),
    ).toBeHidden();
  }
  rmSync(join(app, 'pictures', 'harbour.jpg'));
});

test("the app's build is the same byte for byte after the studio ran on it", async () => {
  test.setTimeout(120_000);
  await buildApp(join(scratch, 'after'));
  const before = hashes(join(scratch, 'before'));
  expect(before.size).toBeGreaterThan(10);
  expect(hashes(join(scratch, 'after'))).toEqual(before);
});
