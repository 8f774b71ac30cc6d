import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import * as v from 'valibot';
import { routeNames } from '../../src/definition/routeNames.ts';
import { appSchema, type AppData } from '../../src/definition/schema.ts';
import { shippedFontFamilies } from '../../src/platform/fonts.ts';
import { unknownFields } from './unknownFields.ts';

/** A picture the definition names, with what the check learnt of it. */
export interface PictureFile {
  /** Path from the app folder. */
  readonly file: string;
  readonly format: 'jpeg' | 'png' | 'webp';
  readonly width: number;
  readonly height: number;
  /** A gallery picture (thumbnails), rather than a screen image (a WebP beside it). */
  readonly gallery: boolean;
}

export interface CheckResult {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** The checked data, when there are no errors. */
  readonly data?: AppData;
  readonly pictures: readonly PictureFile[];
  /** The line a sound app prints. */
  readonly summary: string;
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

// What a rule of the schema expects, for the message of a value that breaks it.
const EXPECTED: Readonly<Record<string, string>> = {
  'not a colour': 'a 32-bit ARGB colour written "0xAARRGGBB"',
  'not an icon code point': 'a code point written "0xF302"',
  'not a route': 'a route beginning with "/", without blanks',
  'not a picture path': 'a PNG, JPEG or WebP file inside the app folder, e.g. "cards/rate.png"',
  'not a package id': 'a package id such as "com.example.wallpapers"',
  'not a URL': 'an absolute address such as "https://example.com/"',
  'not a web address': 'an http or https address such as "https://example.com/"',
  'not an integer': 'a whole number',
};

let iconCodePoints: ReadonlySet<number> | undefined;

/** The code points of the icon font the runtime ships (its SVG form lists every glyph). */
async function shippedIcons(): Promise<ReadonlySet<number>> {
  if (iconCodePoints) return iconCodePoints;
  const require = createRequire(import.meta.url);
  const svg = await readFile(
    require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.svg'),
    'utf8',
  );
  iconCodePoints = new Set(
    [...svg.matchAll(/unicode="&#x([0-9a-f]+);"/gi)].map((match) => parseInt(match[1]!, 16)),
  );
  return iconCodePoints;
}

type PathKey = string | number;

export function jsonPath(keys: readonly PathKey[]): string {
  return keys.reduce<string>(
    (path, key) =>
      typeof key === 'number'
        ? `${path}[${key}]`
        : /^[A-Za-z_$][\w$]*$/.test(key)
          ? `${path}.${key}`
          : `${path}[${JSON.stringify(key)}]`,
    '$',
  );
}

const quote = (value: unknown) => JSON.stringify(value);
const hexCode = (code: number) => `"0x${code.toString(16).toUpperCase()}"`;

function issueText(issue: v.BaseIssue<unknown>): string {
  const found = issue.received;
  if (issue.kind === 'schema') {
    if (found === 'undefined') return `missing field, found nothing, expected ${issue.expected}`;
    if (issue.type === 'picklist' || issue.type === 'literal' || issue.type === 'variant') {
      return `unknown value, found ${found}, expected ${issue.expected}`;
    }
    return `wrong type, found ${found}, expected ${issue.expected}`;
  }
  switch (issue.type) {
    case 'min_value':
    case 'max_value':
      return `out of range, found ${found}, expected ${issue.expected}`;
    case 'min_length':
      return `too short, found length ${found}, expected length ${issue.expected}`;
    default:
      return `${issue.message}, found ${found}, expected ${EXPECTED[issue.message] ?? issue.expected}`;
  }
}

/** The nearest of `known` to `found`, when it is near enough to be a slip. */
export function nearest(found: string, known: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(found, candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return bestDistance <= Math.max(2, Math.floor(found.length / 4)) ? best : undefined;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length]!;
}

const didYouMean = (found: string, known: Iterable<string>) => {
  const near = nearest(found, known);
  return near === undefined ? '' : ` (did you mean ${quote(near)}?)`;
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Checks an app folder: its `app.json` against the schema, then what only the whole definition
 * can say (routes, card keys, files, icons, fonts, the splash). Every problem is one line,
 * `<app folder>/app.json: <JSON path>: <what is wrong, found, expected>`.
 */
export async function checkApp(appDir: string): Promise<CheckResult> {
  const shown = appDir.replace(/\/+$/, '');
  const file = `${shown}/app.json`;
  const errors: string[] = [];
  const warnings: string[] = [];
  const error = (keys: readonly PathKey[], text: string) =>
    errors.push(`${file}: ${jsonPath(keys)}: ${text}`);
  const warn = (keys: readonly PathKey[], text: string) =>
    warnings.push(`${file}: ${jsonPath(keys)}: warning: ${text}`);
  const failed = (): CheckResult => ({ errors, warnings, pictures: [], summary: '' });

  let text: string;
  try {
    text = await readFile(join(appDir, 'app.json'), 'utf8');
  } catch {
    error([], `missing file, found no app.json, expected ${file}`);
    return failed();
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (problem) {
    error([], `not valid JSON, found ${(problem as Error).message}, expected a JSON object`);
    return failed();
  }

  for (const field of unknownFields(appSchema, json)) {
    warn(field.path, `unknown field, found ${quote(field.key)}, expected one of ${field.known}`);
  }
  const parsed = v.safeParse(appSchema, json, { abortEarly: false });
  if (!parsed.success) {
    for (const issue of parsed.issues) {
      error(
        (issue.path ?? []).map((item) => item.key as PathKey),
        issueText(issue),
      );
    }
    return failed();
  }
  const data = parsed.output;
  const activities = data.activities.map((entry) => entry.activity);
  const routes = new Set<string>();

  // Routes: unique, and every one named elsewhere exists.
  activities.forEach((activity, i) => {
    if (routes.has(activity.route)) {
      error(
        ['activities', i, 'activity', 'route'],
        `duplicate route, found ${quote(activity.route)}, expected a route no other activity has`,
      );
    }
    routes.add(activity.route);
    if (activity.kind === 'about' && activity.route !== routeNames.about) {
      error(
        ['activities', i, 'activity', 'route'],
        `wrong route for the About page, found ${quote(activity.route)}, expected ${quote(routeNames.about)}`,
      );
    }
  });
  const checkRoute = (keys: readonly PathKey[], route: string) => {
    if (!routes.has(route)) {
      error(
        keys,
        `unknown route, found ${quote(route)}, expected the route of an activity${didYouMean(route, routes)}`,
      );
    }
  };
  checkRoute(['initialRoute'], data.initialRoute);
  data.drawer.items.forEach((item, i) => {
    if (item.kind === 'item') checkRoute(['drawer', 'items', i, 'route'], item.route);
  });
  if (
    activities.some((activity) => activity.actions.includes('about')) &&
    !routes.has(routeNames.about)
  ) {
    const i = activities.findIndex((activity) => activity.actions.includes('about'));
    const j = activities[i]!.actions.indexOf('about');
    error(
      ['activities', i, 'activity', 'actions', j],
      `no About page, found "about" and no activity at ${quote(routeNames.about)}, expected an activity of kind "about"`,
    );
  }

  // Cards: every target route exists, every card a dashboard lists is defined.
  data.activities.forEach((entry, i) => {
    for (const [key, card] of Object.entries(entry.cards)) {
      const at = ['activities', i, 'cards', key];
      if (card.kind === 'dashboardButton') checkRoute([...at, 'target'], card.target);
      if (card.kind === 'nativeAd') checkRoute([...at, 'ownerRoute'], card.ownerRoute);
      if (card.kind === 'gallery' && entry.activity.kind !== 'gallery') {
        error(
          [...at, 'kind'],
          `gallery card outside a gallery, found it in the entry of ${quote(entry.activity.route)}, expected it in a gallery's entry`,
        );
      }
    }
    const activity = entry.activity;
    if (activity.kind !== 'dashboard') return;
    activity.cards.forEach((ref, j) => {
      const at = ['activities', i, 'activity', 'cards', j];
      const owner = data.activities.find((other) => other.activity.route === ref.ownerRoute);
      if (!owner) {
        checkRoute([...at, 'ownerRoute'], ref.ownerRoute);
      } else if (!Object.hasOwn(owner.cards, ref.cardKey)) {
        const keys = Object.keys(owner.cards);
        error(
          [...at, 'cardKey'],
          `unknown card key, found ${quote(ref.cardKey)}, expected a card of ${quote(ref.ownerRoute)}${didYouMean(ref.cardKey, keys)}`,
        );
      }
    });
  });

  // Icons and fonts: only what the runtime ships.
  const icons = await shippedIcons();
  activities.forEach((activity, i) => {
    if (!icons.has(activity.icon)) {
      error(
        ['activities', i, 'activity', 'icon'],
        `unknown icon, found ${hexCode(activity.icon)}, expected a glyph of the FontAwesome 5 Solid font`,
      );
    }
  });
  const families = shippedFontFamilies;
  const checkFamily = (keys: readonly PathKey[], family: string) => {
    if (!families.includes(family)) {
      error(
        [...keys, 'family'],
        `unknown font family, found ${quote(family)}, expected one of ${families.map(quote).join(', ')}${didYouMean(family, families)}`,
      );
    }
  };
  checkFamily(['theme', 'text'], data.theme.text.family);
  if (data.theme.appBar) checkFamily(['theme', 'appBar', 'title'], data.theme.appBar.title.family);
  if (data.drawer.textStyles) checkFamily(['drawer', 'textStyles'], data.drawer.textStyles.family);
  data.activities.forEach((entry, i) => {
    const appBar = entry.activity.theme?.appBar;
    if (appBar)
      checkFamily(['activities', i, 'activity', 'theme', 'appBar', 'title'], appBar.title.family);
    for (const [key, card] of Object.entries(entry.cards)) {
      if (card.kind === 'nativeAd') continue;
      for (const style of ['titleStyle', 'subtitleStyle'] as const) {
        const value = card[style];
        if (value) checkFamily(['activities', i, 'cards', key, style], value.family);
      }
    }
  });

  // Files: every picture the definition names is a readable image of its kind.
  const named: { keys: PathKey[]; file: string; gallery: boolean }[] = [];
  const name = (keys: PathKey[], file: string | undefined, gallery = false) => {
    if (file !== undefined) named.push({ keys, file, gallery });
  };
  data.activities.forEach((entry, i) => {
    const activity = entry.activity;
    name(['activities', i, 'activity', 'background'], activity.background);
    if (activity.kind === 'gallery') {
      activity.pictures.forEach((picture, j) =>
        name(['activities', i, 'activity', 'pictures', j, 'file'], picture.file, true),
      );
    }
    for (const [key, card] of Object.entries(entry.cards)) {
      if (card.kind !== 'nativeAd') name(['activities', i, 'cards', key, 'image'], card.image);
    }
  });
  name(['drawer', 'headerImage'], data.drawer.headerImage);
  if (data.splash) {
    name(['splash', 'backgroundImage'], data.splash.backgroundImage);
    name(['splash', 'logoImage'], data.splash.logoImage);
  }
  const present = new Set(await filesUnder(appDir));
  const pictures = new Map<string, PictureFile>();
  const unreadable = new Set<string>();
  await Promise.all(
    [...new Set(named.map((item) => item.file))].map(async (path) => {
      if (!present.has(path)) return;
      try {
        const meta = await sharp(join(appDir, path)).metadata();
        const format: string = meta.format;
        if (format !== 'jpeg' && format !== 'png' && format !== 'webp') throw new Error(format);
        const gallery = named.some((item) => item.file === path && item.gallery);
        pictures.set(path, { file: path, format, width: meta.width, height: meta.height, gallery });
      } catch {
        unreadable.add(path);
      }
    }),
  );
  for (const { keys, file: path, gallery } of named) {
    if (!present.has(path)) {
      error(keys, `missing file, found ${quote(path)}, expected a file of that name in ${shown}/`);
      continue;
    }
    const picture = pictures.get(path);
    if (!picture) {
      error(
        keys,
        `not a readable image, found ${quote(path)}, expected a PNG, JPEG or WebP picture`,
      );
      continue;
    }
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const expected = FORMAT_OF_EXTENSION[extension];
    if (expected && expected !== picture.format) {
      error(
        keys,
        `wrong kind of image, found ${FORMAT_NAMES[picture.format]} in ${quote(path)}, expected ${FORMAT_NAMES[expected]} as its name says`,
      );
    }
    if (gallery && Math.min(picture.width, picture.height) < SMALL_PICTURE_PX) {
      warn(
        keys,
        `small picture, found ${picture.width}x${picture.height}, expected ${SMALL_PICTURE_PX} px or more on its short side`,
      );
    }
  }
  const used = new Set(named.map((item) => item.file));
  for (const path of [...present].sort()) {
    if (used.has(path) || path === 'app.json' || path === 'settings.json') continue;
    warn(
      [],
      `unused file, found ${quote(path)}, expected every file of ${shown}/ to be named by app.json`,
    );
  }

  // The splash: its delays in order, its indicator on its background picture.
  if (data.splash) {
    const splash = data.splash;
    if (splash.maxDelayMs < splash.minDelayMs) {
      error(
        ['splash', 'maxDelayMs'],
        `out of range, found ${splash.maxDelayMs}, expected >=${splash.minDelayMs} (minDelayMs)`,
      );
    }
    const background = pictures.get(splash.backgroundImage);
    if (background) {
      for (const [field, size] of [
        ['imageWidth', background.width],
        ['imageHeight', background.height],
      ] as const) {
        if (splash[field] !== size) {
          error(
            ['splash', field],
            `not the background image's size, found ${splash[field]}, expected ${size}`,
          );
        }
      }
    }
    for (const [field, size] of [
      ['indicatorX', splash.imageWidth],
      ['indicatorY', splash.imageHeight],
    ] as const) {
      if (splash[field] >= size) {
        error(
          ['splash', field],
          `outside the splash image, found ${splash[field]}, expected 0 to ${size - 1}`,
        );
      }
    }
  }

  if (errors.length > 0) return failed();
  const pictureCount = activities.reduce(
    (sum, activity) => sum + (activity.kind === 'gallery' ? activity.pictures.length : 0),
    0,
  );
  return {
    errors,
    warnings,
    data,
    pictures: [...pictures.values()].sort((a, b) => a.file.localeCompare(b.file)),
    summary: `${shown}: ok (${activities.length} activities, ${pictureCount} pictures)`,
  };
}
