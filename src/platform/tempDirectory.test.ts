/*
 * Exercises the temporary directory over an in-memory file system, and over a root that cannot be
 * opened. Paths come from `path()`, content goes in through `writeFile`, and the result is read
 * back from the same root, because that is where the files live. The failure cases pin down what a
 * broken write leaves behind: the earlier content, or no file at all.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileSystem } from '../test/fakes/fileSystem.ts';
import { originPrivateTempDirectory, readFileAt, withMemoryFallback } from './tempDirectory.ts';

describe('originPrivateTempDirectory', () => {
  it('is the folder "tmp", and a write replaces the earlier content', async () => {
    const fs = memoryFileSystem();
    const temp = originPrivateTempDirectory(fs.open);
    const path = `${await temp.path()}/cropped_image.jpg`;
    expect(path).toBe('/tmp/cropped_image.jpg');
    await temp.writeFile(path, new Uint8Array([1, 2, 3, 4]));
    // The second content is shorter on purpose: a write that only overlaid the first would leave
    // 5, 2, 3, 4 instead of 5 alone.
    await temp.writeFile(path, new Uint8Array([5]));
    expect(await fs.read('/tmp/cropped_image.jpg')).toEqual(new Uint8Array([5]));
  });

  it('rejects without an origin-private file system', async () => {
    // The opener itself rejects, and without the memory fallback that error reaches the caller of
    // `path()`.
    const temp = originPrivateTempDirectory(async () => {
      throw new Error('This browser has no origin-private file system');
    });
    await expect(temp.path()).rejects.toThrow('no origin-private file system');
  });

  it('keeps the earlier content when a write fails', async () => {
    const fs = memoryFileSystem();
    await fs.write('/tmp/a.jpg', new Uint8Array([1]));
    // Set after the first write, so the file already has content to lose when the next write
    // fails.
    fs.failWritesTo('/tmp/a.jpg');
    const temp = originPrivateTempDirectory(fs.open);
    await expect(temp.writeFile('/tmp/a.jpg', new Uint8Array([2]))).rejects.toThrow('disk is full');
    expect(await fs.read('/tmp/a.jpg')).toEqual(new Uint8Array([1]));
  });

  it('leaves no empty file behind when a write to a new file fails', async () => {
    const fs = memoryFileSystem();
    fs.failWritesTo('/tmp/new.jpg');
    const temp = originPrivateTempDirectory(fs.open);
    await expect(temp.writeFile('/tmp/new.jpg', new Uint8Array([2]))).rejects.toThrow(
      'disk is full',
    );
    // Undefined means the file does not exist; an empty file left by the failed write would be
    // read as a stored file of no bytes.
    expect(await readFileAt(fs.open, '/tmp/new.jpg')).toBeUndefined();
  });

  it('without an origin-private file system, keeps its files in memory', async () => {
    const root = withMemoryFallback(async () => {
      throw new Error('This browser has no origin-private file system');
    });
    // The wrapped root is shared by the directory and `readFileAt` below; a second wrapper would
    // not be sure to see the same files.
    const temp = originPrivateTempDirectory(root);
    const path = `${await temp.path()}/cropped_image.jpg`;
    await temp.writeFile(path, new Uint8Array([1, 2]));
    await temp.writeFile(path, new Uint8Array([3]));
    const stored = await readFileAt(root, path);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(new Uint8Array([3]));
  });

  it('reads a missing file as undefined', async () => {
    const fs = memoryFileSystem();
    expect(await readFileAt(fs.open, '/tmp/none.jpg')).toBeUndefined();
  });
});
