/*
 * Reads the notes' backquoted paths once, then compares them with the disk in both directions.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The architecture notes name files and folders; a move that leaves them behind fails here.
const doc = readFileSync('docs/architecture.md', 'utf8');
const named = [...doc.matchAll(/`((?:src|server|tools|docs|e2e|bench|scripts|config)\/[^`\s]*)`/g)]
  .map((match) => match[1]!)
  .filter((path) => !path.includes('<'));

describe('docs/architecture.md', () => {
  it('names only paths that exist', () => {
    // An empty list would pass the next line, so the pattern must find paths first.
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((path) => !existsSync(path))).toEqual([]);
  });

  it('lists every folder of src/', () => {
    const folders = readdirSync('src', { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `src/${entry.name}/`);
    // Compares whole strings, so a path inside the folder does not count as naming it.
    expect(folders.filter((folder) => !named.includes(folder))).toEqual([]);
  });
});
