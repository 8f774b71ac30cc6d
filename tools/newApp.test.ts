/*
 * Runs `newApp` for real in a temporary folder: once for the neutral app, once for a copy of a
 * sample, then through a table of refusals. The written apps are read back from disk and put
 * through `checkApp`, so the files are judged and not the returned lines. The temporary folder is
 * shared by the cases, so each case has a name of its own.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkApp } from './app/check.ts';
import { REPO_ROOT } from './app/paths.ts';
import { newApp } from './newApp.ts';

interface Keys {
  readonly appKey: string;
  readonly signingKey: string;
}

const keysOf = async (file: string): Promise<Keys> =>
  (JSON.parse(await readFile(file, 'utf8')) as { usageReporting: Keys }).usageReporting;

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'new-app-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('new-app', () => {
  it('writes two sound apps, each with reporting keys of its own', async () => {
    const neutral = join(root, 'first-app');
    const copied = join(root, 'night-two');
    await newApp(neutral);
    await newApp(copied, 'lanternfall');

    for (const dir of [neutral, copied]) {
      const result = await checkApp(dir);
      expect(result.errors).toEqual([]);
      // No warning either: no sample's keys, no file the definition leaves unnamed.
      expect(result.warnings).toEqual([]);
    }
    const first = await checkApp(neutral);
    expect(first.data).toMatchObject({ title: 'First app', appId: 'com.example.firstapp' });

    const copy = JSON.parse(await readFile(join(copied, 'app.json'), 'utf8')) as {
      title: string;
      appId: string;
    };
    expect(copy).toMatchObject({ title: 'Night two', appId: 'com.example.nighttwo' });
    // Searches the whole definition in either case, so a sample's name left in a nested text or
    // path fails too.
    expect(JSON.stringify(copy)).not.toMatch(/lanternfall/i);

    const keys = await Promise.all(
      [
        join(neutral, 'settings.json'),
        join(copied, 'settings.json'),
        join(REPO_ROOT, 'config/settings.default.json'),
        join(REPO_ROOT, 'apps/lanternfall/settings.json'),
      ].map(keysOf),
    );
    // Only the first two pairs belong to new apps; the default and the sample serve for
    // comparison.
    for (const { appKey, signingKey } of keys.slice(0, 2)) {
      expect(appKey).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(signingKey).toMatch(/^[A-Za-z0-9]{8}$/);
    }
    // Four different values mean that the new keys match neither each other nor the two existing
    // files.
    expect(new Set(keys.map((pair) => pair.appKey)).size).toBe(4);
    expect(new Set(keys.map((pair) => pair.signingKey)).size).toBe(4);
  });

  it.each([
    [
      'an existing folder',
      join(REPO_ROOT, 'apps/lanternfall'),
      undefined,
      /lanternfall exists already/,
    ],
    ['a file', 'a-file', undefined, /a-file exists already \(a file\)/],
    ['a name with capitals and a blank', 'My App', undefined, /"My App" is not a folder name/],
    ['a name with a dot', 'my.app', undefined, /"my\.app" is not a folder name/],
    ['the parent folder', '..', undefined, /"\.\." is not a folder name/],
    ['an unknown sample', 'fresh', 'nosuch', /no sample app at apps\/nosuch to start from/],
  ])('refuses %s with one line and writes nothing', async (_, name, from, reason) => {
    // A template and not `join`, which would resolve `..` away before the name check could see it.
    const dir = name.startsWith('/') ? name : `${root}/${name}`;
    if (name === 'a-file') await writeFile(dir, '');
    // Both handlers go to one `then`, so the failure raised by the first is not caught by the
    // second.
    const message = await newApp(dir, from).then(
      () => expect.fail('written'),
      (problem: Error) => problem.message,
    );
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
    if (name === 'fresh') expect(existsSync(dir)).toBe(false);
  });
});
