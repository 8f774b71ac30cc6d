import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { fileHasher } from './fileHash.ts';

/** What decoding a picture's bytes in full told. */
export type Decoded =
  | {
      readonly kind: 'picture';
      readonly format: string;
      readonly width: number;
      readonly height: number;
    }
  /** Not a picture format the decoder knows at all (a text file named ".png"). */
  | { readonly kind: 'unknown' }
  /** A picture whose bytes stop short or are damaged: the reason the decoder gave. */
  | { readonly kind: 'broken'; readonly reason: string };

// Part of every cache key: a change of how pictures are decoded decodes them all again.
const DECODE_ID = 'decode v2 failOn=warning stats';

/** The decoder's first line, without the noise it repeats below it. */
const reasonOf = (problem: unknown) =>
  String((problem as Error)?.message ?? problem)
    .split('\n')[0]!
    .replace(/^Input (buffer|file) has corrupt header: /, '')
    .trim();

/**
 * Decodes every pixel of a picture, with the same strictness as the build's resizing (a warning
 * of the decoder fails), so a truncated or damaged file is found here and not half-way through a
 * build.
 */
export async function decodePicture(input: Buffer): Promise<Decoded> {
  let meta: Metadata;
  try {
    meta = await sharp(input).metadata();
  } catch (problem) {
    const reason = reasonOf(problem);
    return /unsupported image format/i.test(reason)
      ? { kind: 'unknown' }
      : { kind: 'broken', reason };
  }
  try {
    await sharp(input, { failOn: 'warning' }).stats();
  } catch (problem) {
    return { kind: 'broken', reason: reasonOf(problem) };
  }
  return { kind: 'picture', format: meta.format, width: meta.width, height: meta.height };
}

/** What the check learnt of a picture file: its decoding, and its size in bytes. */
export type DecodedFile = Decoded & { readonly bytes: number };

/**
 * `decodePicture` with what it found kept in `cacheDir` by the hash of the file's bytes, so a
 * check of an unchanged folder decodes nothing. The hash itself is found by the file's identity
 * and times (see `fileHasher`), so an unchanged folder is not even read: a check of 2,000
 * pictures of 1 MB would otherwise spend most of its time reading and hashing 2 GB.
 */
export function cachedDecoder(cacheDir: string) {
  const ready = mkdir(cacheDir, { recursive: true }).then(
    () => true,
    () => false,
  );
  const hashOf = fileHasher(join(cacheDir, 'files'));
  return async (path: string): Promise<DecodedFile> => {
    const { hash, bytes } = await hashOf(path);
    const key = createHash('sha256').update(DECODE_ID).update('\0').update(hash).digest('hex');
    const cached = join(cacheDir, `${key}.json`);
    try {
      return { ...(JSON.parse(await readFile(cached, 'utf8')) as Decoded), bytes };
    } catch {
      const decoded = await decodePicture(await readFile(path));
      // A cache that cannot be written only costs the next check its time.
      if (await ready) {
        const aside = `${cached}.${process.pid}.tmp`;
        await writeFile(aside, JSON.stringify(decoded))
          .then(() => rename(aside, cached))
          .catch(() => {});
      }
      return { ...decoded, bytes };
    }
  };
}
