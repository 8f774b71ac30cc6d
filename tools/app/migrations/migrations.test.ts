/*
 * Tests the format migration at two levels: `migrate` called directly on parsed JSON, then
 * `checkApp` run on an app folder whose `app.json` is rewritten for each check. Both levels share
 * the two fixtures, which describe the same app in format 1 and format 2, so neither may be
 * changed by a test. The second level works in a temporary copy, which leaves the real app folder
 * as it was.
 */
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMAT_VERSION } from '../../../src/definition/schema.ts';
import { checkApp } from '../check.ts';
import { MIGRATIONS, migrate } from './index.ts';

const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8'));
// Lanternfall's file as the previous runtime read it, and as its format-2 self.
const format1 = fixture('lanternfall-format1.json');
const format2 = fixture('lanternfall-format2.json');
const withVersion = (formatVersion: unknown) => ({ ...format2, formatVersion });

describe('migrations', () => {
  it('has one step from each format to the next, up to the schema’s', () => {
    // `migrate` slices this list by the written version, so with format 2 current there must be
    // exactly one step; a missing one would hand the schema an older format.
    expect(MIGRATIONS).toHaveLength(FORMAT_VERSION - 1);
  });

  it.each([
    { name: 'a format-1 file gets the drawer’s new names', file: format1, expected: format2 },
    { name: 'a format-2 file passes through unchanged', file: format2, expected: format2 },
    {
      name: 'a file without a drawer only gets its version',
      file: { $schema: 'x', title: 'T' },
      expected: { $schema: 'x', formatVersion: 2, title: 'T' },
    },
    { name: 'a file that is not an object is left to the schema', file: [1], expected: [1] },
  ])('$name', ({ file, expected }) => {
    // A format-2 file runs no step and comes back as the same object, so a copy taken beforehand
    // is needed to notice a change made in place.
    const before = structuredClone(file);
    const result = migrate(file);
    expect(result).toEqual({ json: expected });
    // Key order too: the file a maker migrates keeps its layout.
    expect(JSON.stringify((result as { json: unknown }).json)).toBe(JSON.stringify(expected));
    expect(file, 'the file as read is left as it was').toEqual(before);
  });

  it('keeps the drawer’s texts under their new names', () => {
    const drawer = (format1['drawer'] as Record<string, unknown>)!;
    const result = migrate(format1) as { json: { drawer: Record<string, unknown> } };
    expect(result.json.drawer['title']).toBe(drawer['headerTitle']);
    expect(result.json.drawer['subtitle']).toBe(drawer['headerSubtitle']);
    expect(result.json.drawer).not.toHaveProperty('headerTitle');
    expect(result.json.drawer).not.toHaveProperty('headerSubtitle');
  });

  it.each([
    {
      formatVersion: 3,
      problem: 'written for format 3; this runtime reads up to 2',
      atFormatVersion: false,
    },
    {
      formatVersion: 1.5,
      problem: 'not a format, found 1.5, expected a whole number from 1 to 2',
      atFormatVersion: true,
    },
    {
      formatVersion: '2',
      problem: 'not a format, found "2", expected a whole number from 1 to 2',
      atFormatVersion: true,
    },
    {
      formatVersion: 0,
      problem: 'not a format, found 0, expected a whole number from 1 to 2',
      atFormatVersion: true,
    },
  ])('refuses formatVersion $formatVersion', ({ formatVersion, problem, atFormatVersion }) => {
    // 1.5, "2" and 0 fail the whole-number test, while 3 passes it and is then found too new. Only
    // the first kind sets `atFormatVersion`.
    expect(migrate(withVersion(formatVersion))).toEqual({ problem, atFormatVersion });
  });
});

describe('check-app on a file of an older or newer format', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'formats-'));
    // The source path is relative to the working directory, so the tests must run from the
    // repository root.
    await cp('apps/lanternfall', dir, { recursive: true });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const checkWith = async (json: unknown) => {
    // Each call overwrites the same `app.json`, so a check must be awaited before the next one
    // starts.
    await writeFile(join(dir, 'app.json'), JSON.stringify(json));
    return checkApp(dir);
  };

  it('reads a format-1 file as its format-2 self', async () => {
    const old = await checkWith(format1);
    const current = await checkWith(format2);
    expect(old.errors).toEqual([]);
    // Both checks use the same folder, so the path at the front of each warning matches too.
    expect(old.warnings).toEqual(current.warnings);
    expect(old.data).toEqual(current.data);
    expect(old.data?.drawer.title).toBe('Lanternfall');
  });

  it.each([
    { formatVersion: 3, line: 'app.json: written for format 3; this runtime reads up to 2' },
    {
      formatVersion: 2.5,
      line: 'app.json: $.formatVersion: not a format, found 2.5, expected a whole number from 1 to 2',
    },
  ])('refuses formatVersion $formatVersion with one line', async ({ formatVersion, line }) => {
    const result = await checkWith(withVersion(formatVersion));
    // Comparing the whole list proves that `checkApp` returns before the schema and later passes
    // can add errors. The `$.formatVersion` path appears for 2.5 but not for 3, following
    // `atFormatVersion`.
    expect(result.errors).toEqual([`${dir}/${line}`]);
    expect(result.data).toBeUndefined();
  });

  it('names a drawer field of the old format as unknown in a format-2 file', async () => {
    const drawer = { ...(format2['drawer'] as object), headerTitle: 'Lanternfall' };
    const result = await checkWith({ ...format2, drawer });
    // No step runs from version 2, so `headerTitle` is not renamed and reaches the schema check as
    // written.
    expect(result.warnings.join('\n')).toContain(
      '$.drawer: warning: unknown field, found "headerTitle"',
    );
  });
});
