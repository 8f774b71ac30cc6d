import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A file's content hash (SHA-256, hex) and its size in bytes. */
export interface FileHash {
  readonly hash: string;
  readonly bytes: number;
}

/**
 * The content hash of a file, found again without reading the file while it is unchanged: the
 * hash is kept under a key of the file's device, inode, size, modification and status-change
 * times (in nanoseconds). Any write to a file moves its modification and status-change times,
 * and the status-change time cannot be set back by any tool (`touch -d` and a copy that keeps
 * times set the modification time only), while a file replaced by another (a rename, a copy) is
 * another inode; so a key found again names the same bytes. Where the key is new, the file is
 * read and hashed, and the hash kept under the new key.
 */
export function fileHasher(indexDir: string) {
  const ready = mkdir(indexDir, { recursive: true }).then(
    () => true,
    () => false,
  );
  return async (path: string): Promise<FileHash> => {
    const info = await stat(path, { bigint: true });
    const key = createHash('sha256')
      .update(`${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`)
      .digest('hex');
    const kept = join(indexDir, `${key}.hash`);
    const bytes = Number(info.size);
    try {
      const hash = (await readFile(kept, 'utf8')).trim();
      if (/^[0-9a-f]{64}$/.test(hash)) return { hash, bytes };
    } catch {
      // Not hashed under this key yet.
    }
    const hash = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
    // An index that cannot be written only costs the next run a read of the file.
    if (await ready) {
      const aside = `${kept}.${process.pid}.tmp`;
      await writeFile(aside, hash)
        .then(() => rename(aside, kept))
        .catch(() => {});
    }
    return { hash, bytes };
  };
}
