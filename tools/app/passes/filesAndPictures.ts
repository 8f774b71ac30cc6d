import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import * as v from 'valibot';
import { fieldSchemas } from '../../../src/definition/schema.ts';
import { cachedDecoder, type Decoded, type DecodedFile } from '../decode.ts';
import { CORES, inPool } from '../pool.ts';
import {
  isActivityKind,
  isTileKind,
  quote,
  record,
  type CheckContext,
  type PathKey,
} from './context.ts';
import { checkScreenSizes } from './screenSizes.ts';

/** A picture the definition names, with what the check learnt of it. */
export interface PictureFile {
  /** Path from the app folder. */
  readonly file: string;
  readonly format: 'jpeg' | 'png' | 'webp';
  readonly width: number;
  readonly height: number;
  /** A gallery picture (thumbnails), rather than a screen image (a WebP beside it). */
  readonly gallery: boolean;
  /** The file's size, as the check found it. */
  readonly bytes?: number;
}

/** A field that names a picture, and the file it names. */
export interface NamedPicture {
  readonly keys: readonly PathKey[];
  readonly file: string;
  readonly gallery: boolean;
}

/** A gallery picture smaller than a phone screen on its short side is worth a warning. */
export const SMALL_PICTURE_PX = 1080;

const FORMAT_OF_EXTENSION: Readonly<Record<string, PictureFile['format']>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
};
const FORMAT_NAMES: Readonly<Record<PictureFile['format'], string>> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Every picture the definition names, and whether every field that may name one is sound (only
 * then is a file no field names unused).
 */
function namedPictures({ at, read, entries }: CheckContext): {
  named: NamedPicture[];
  complete: boolean;
} {
  const named: NamedPicture[] = [];
  let complete = Array.isArray(at(['activities']));
  const name = (keys: PathKey[], gallery = false) => {
    const file = read(v.optional(fieldSchemas.picture), keys);
    if (file !== undefined) named.push({ keys, file, gallery });
    else if (at(keys) !== undefined) complete = false;
  };
  for (const entry of entries) {
    name([...entry.keys, 'background']);
    if (!isActivityKind(entry.kind)) complete = false;
    if (entry.kind === 'gallery') {
      const list = at([...entry.keys, 'pictures']);
      if (!Array.isArray(list)) complete = false;
      (Array.isArray(list) ? list : []).forEach((item, j) => {
        if (!record(item)) complete = false;
        name([...entry.keys, 'pictures', j, 'file'], true);
      });
    }
    if (!entry.cards) complete = false;
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      const kind = at([...card, 'kind']);
      if (isTileKind(kind)) name([...card, 'image']);
      else if (kind !== 'nativeAd') complete = false;
    }
  }
  name(['drawer', 'headerImage']);
  name(['splash', 'backgroundImage']);
  name(['splash', 'logoImage']);
  name(['icon', 'image']);
  return { named, complete };
}

/**
 * Files: every picture the definition names is a readable image of its kind, large enough for
 * where it is drawn, and every file of the folder is named. Gives what was learnt of each
 * picture, by its path from the app folder.
 */
export async function checkFilesAndPictures(
  context: CheckContext,
  cacheDir: string,
): Promise<Map<string, PictureFile>> {
  const { appDir, shown, problems } = context;
  const { named, complete } = namedPictures(context);
  const present = new Set(await filesUnder(appDir));
  const pictures = new Map<string, PictureFile>();
  // Every pixel of every picture is decoded: the build must never be the first to find that a
  // file stops short.
  const decode = cachedDecoder(cacheDir);
  const decoded = new Map<string, DecodedFile>();
  const galleryFiles = new Set(named.filter((item) => item.gallery).map((item) => item.file));
  // A few more at once than there are cores: a decode waits on the disk now and then.
  await inPool(
    [...new Set(named.map((item) => item.file))].filter((path) => present.has(path)),
    CORES + 2,
    async (path) => {
      const facts = await decode(join(appDir, path));
      decoded.set(path, facts);
      const format = facts.kind === 'picture' ? facts.format : undefined;
      if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return;
      const gallery = galleryFiles.has(path);
      const { width, height } = facts as Extract<Decoded, { kind: 'picture' }>;
      pictures.set(path, { file: path, format, width, height, gallery, bytes: facts.bytes });
    },
  );
  const broken = new Set<string>();
  for (const { keys, file: path, gallery } of named) {
    if (!present.has(path)) {
      problems.error(
        keys,
        `missing file, found ${quote(path)}, expected a file of that name in ${shown}/`,
      );
      continue;
    }
    const facts = decoded.get(path);
    if (facts?.kind === 'broken') {
      // The file's own line, once, however many fields name it.
      if (!broken.has(path))
        problems.errors.push(`${shown}/${path}: not a readable picture: ${facts.reason}`);
      broken.add(path);
      continue;
    }
    const picture = pictures.get(path);
    if (!picture) {
      problems.error(
        keys,
        `not a readable image, found ${quote(path)}, expected a PNG, JPEG or WebP picture`,
      );
      continue;
    }
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const expected = FORMAT_OF_EXTENSION[extension];
    if (expected && expected !== picture.format) {
      problems.error(
        keys,
        `wrong kind of image, found ${FORMAT_NAMES[picture.format]} in ${quote(path)}, expected ${FORMAT_NAMES[expected]} as its name says`,
      );
    }
    if (gallery && Math.min(picture.width, picture.height) < SMALL_PICTURE_PX) {
      problems.warning(
        keys,
        `small picture, found ${picture.width}x${picture.height}, expected ${SMALL_PICTURE_PX} px or more on its short side`,
      );
    }
  }

  checkScreenSizes(context, named, pictures);

  const used = new Set(named.map((item) => item.file));
  for (const path of complete ? [...present].sort() : []) {
    if (used.has(path) || path === 'app.json' || path === 'settings.json') continue;
    problems.warning(
      [],
      `unused file, found ${quote(path)}, expected every file of ${shown}/ to be named by app.json`,
    );
  }
  return pictures;
}
