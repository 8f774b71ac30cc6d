import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseAddressManifest, type AddressManifest } from './app/addressManifest.ts';
import { REPO_ROOT } from './app/paths.ts';
import { appPlugin, progressLine, progressReports, type PictureProgress } from './appPlugin.ts';

// The build's side of the plugin, on the light fixture app in a folder of its own, so its
// picture cache starts empty.
const APP = 'e2e/apps/daylight';
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'app-plugin-'));
  await mkdir(join(root, 'e2e', 'apps'), { recursive: true });
  await symlink(join(REPO_ROOT, APP), join(root, APP), 'dir');
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** One build's files, as the plugin emits them, and what it logged. */
async function build(): Promise<{ files: Map<string, Uint8Array | string>; log: string[] }> {
  vi.stubEnv('APP', APP);
  const plugin = appPlugin(root, { exit: (code) => expect.fail(`the build stopped (${code})`) });
  vi.unstubAllEnvs();
  const log: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
  const files = new Map<string, Uint8Array | string>();
  const context = {
    emitFile: ({ fileName, source }: { fileName: string; source: Uint8Array | string }) =>
      files.set(fileName, source),
    error: (message: string) => expect.fail(message),
  };
  const call = (hook: unknown, ...args: unknown[]) =>
    (hook as (...rest: unknown[]) => unknown).call(context, ...args);
  try {
    call(plugin.configResolved, { command: 'build' });
    await call(plugin.buildStart, { input: { index: join(root, 'index.html') } });
    await call(plugin.generateBundle);
    // The pictures' files are copied into the build folder rather than emitted.
    const outDir = await mkdtemp(join(root, 'out-'));
    await call(plugin.writeBundle, { dir: outDir });
    for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files.set(relative(outDir, path).split(sep).join('/'), await readFile(path));
    }
  } finally {
    spy.mockRestore();
  }
  return { files, log };
}

describe('the build of an app', () => {
  it('writes the manifest of addresses and a share card per picture, made once and then taken from the cache', async () => {
    const cold = await build();
    const manifest = parseAddressManifest(
      JSON.parse(String(Buffer.from(cold.files.get('addresses.json')!))),
    ) as AddressManifest;
    expect(typeof manifest).toBe('object');
    const pictures = manifest.pages.filter((page) => page.kind === 'picture');
    expect(pictures).toHaveLength(10);
    for (const page of pictures) {
      const card = cold.files.get(page.image!.path.slice(1));
      expect(card, page.path).toBeDefined();
      expect(await sharp(Buffer.from(card!)).metadata()).toMatchObject({
        format: 'jpeg',
        width: 1200,
        height: 630,
      });
      expect(page.picture && cold.files.has(page.picture.slice(1))).toBe(true);
      // Each copy preloaded is a file of the build.
      for (const preload of page.preloads) expect(cold.files.has(preload.path.slice(1))).toBe(true);
    }
    // The start screen's route answers as "/".
    expect(manifest.aliases).toEqual({ '/home': '/' });
    expect(cold.log.join('\n')).toMatch(/\(\d+ made, 0 from the cache\)/);

    const warm = await build();
    expect(warm.log.join('\n')).toMatch(/\(0 made, \d+ from the cache\)/);
    expect(warm.files).toEqual(cold.files);
  }, 60_000);
});

describe('the progress line', () => {
  it('says how far the step is and how long is left, from the first report on, a few times a second', () => {
    let time = 0;
    const lines: [string, number][] = [];
    const report = progressLine(
      (text, share) => lines.push([text, share]),
      () => time,
    );
    // The first report starts the clock: nothing is said within the first second.
    report(10, 2000);
    time = 500;
    report(60, 2000);
    time = 1000;
    report(110, 2000);
    // A quarter of a second later at the soonest.
    time = 1100;
    report(120, 2000);
    time = 1300;
    report(140, 2000);
    time = 20_000;
    report(2000, 2000);
    expect(lines).toEqual([
      ['pictures 110/2000 · 19 s left', 0.055],
      ['pictures 140/2000 · 19 s left', 0.07],
      ['pictures 2000/2000 · 0 s left', 1],
    ]);
  });
});

describe("the picture step's reports to a tool", () => {
  it('tells the first at once, then at most four a second with the time left, and leaves the end to the step', () => {
    let time = 0;
    const reports: PictureProgress[] = [];
    const report = progressReports(
      (progress) => reports.push(progress),
      () => time,
    );
    // Twelve pictures found in the cache within 30 ms: one report, a second at the soonest 250 ms on.
    time = 10;
    report(1, 13);
    time = 30;
    report(12, 13);
    time = 400;
    report(12, 13);
    time = 500;
    report(12, 13);
    // The last picture's files: the step's own ready report follows.
    time = 2000;
    report(13, 13);
    expect(reports).toEqual([
      { done: 1, total: 13, secondsLeft: 1, ready: false },
      { done: 12, total: 13, secondsLeft: 1, ready: false },
    ]);
  });
});
