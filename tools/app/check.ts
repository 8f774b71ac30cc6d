/*
 * Checks one app folder and returns its problems as lines of text, with the typed data only when
 * there is no error. A missing or unparsable `app.json` ends the check at once; otherwise schema
 * issues are gathered first and the cross checks then run on the raw JSON, even if the schema
 * failed. Each step appends to the same two lists. Order matters: the set of routes is filled
 * before references to routes are judged, and the splash check uses the image sizes measured in
 * the file pass.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import * as v from 'valibot';
import { routeNames } from '../../src/definition/routeNames.ts';
import { appSchema, fieldSchemas, type AppData } from '../../src/definition/schema.ts';
import { shippedFontFamilies } from '../../src/platform/fonts.ts';
import { unknownFields } from './unknownFields.ts';

/** A picture the definition names, with what the check learnt of it. */
export interface PictureFile {
  /** Path from the app folder. */
  readonly file: string;
  /**
   * Found by sharp in the file's content; the file name is compared with it separately.
   */
  readonly format: 'jpeg' | 'png' | 'webp';
  readonly width: number;
  readonly height: number;
  /** A gallery picture (thumbnails), rather than a screen image (a WebP beside it). */
  readonly gallery: boolean;
}

/**
 * A failed check keeps its warnings but has no pictures, no data and an empty summary.
 */
export interface CheckResult {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** The checked data, when there are no errors. */
  readonly data?: AppData;
  /**
   * Sorted by path, with one entry per file even when several fields name it.
   */
  readonly pictures: readonly PictureFile[];
  /** The line a sound app prints. */
  readonly summary: string;
}

/** A gallery picture smaller than a phone screen on its short side is worth a warning. */
export const SMALL_PICTURE_PX = 1080;

/**
 * Looked up with a lower-case extension; an extension that is not listed here skips the comparison
 * of name and content.
 */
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

/**
 * Kept for the life of the process, so that checking several apps parses the font once.
 */
let iconCodePoints: ReadonlySet<number> | undefined;

/** The code points of the icon font the runtime ships (its SVG form lists every glyph). */
async function shippedIcons(): Promise<ReadonlySet<number>> {
  if (iconCodePoints) return iconCodePoints;
  // An ES module has no `require` of its own; this one resolves the package from this module's
  // place, whatever the working directory.
  const require = createRequire(import.meta.url);
  const svg = await readFile(
    require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.svg'),
    'utf8',
  );
  // A glyph written `unicode="&#xf00a;"` gives "f00a" and so 61450, the number that an icon field
  // parsed from "0xF00A" is compared with.
  iconCodePoints = new Set(
    [...svg.matchAll(/unicode="&#x([0-9a-f]+);"/gi)].map((match) => parseInt(match[1]!, 16)),
  );
  return iconCodePoints;
}

type PathKey = string | number;

/**
 * Null and arrays are also of type "object", so both are ruled out by hand.
 */
const record = (value: unknown): Readonly<Record<string, unknown>> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
/**
 * Keep in step with the schema's kinds: an activity of a kind not listed here switches off the
 * search for unused files.
 */
const isActivityKind = (kind: unknown) =>
  kind === 'dashboard' || kind === 'gallery' || kind === 'about';
/** Cards with a picture and a caption: every kind but the native ad. */
const isTileKind = (kind: unknown) =>
  kind === 'link' || kind === 'dashboardButton' || kind === 'gallery';
/**
 * Leaves out the two images and the colour, so that values read under these names can be compared
 * as numbers.
 */
type SplashNumber = Exclude<
  keyof typeof fieldSchemas.splash,
  'backgroundImage' | 'logoImage' | 'indicatorColor'
>;

/**
 * Keys that are not plain identifiers go in brackets: `['activities', 0, 'cards', '/home']`
 * becomes `$.activities[0].cards["/home"]`. An empty list gives `$`, the whole document.
 */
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
/**
 * The quotes belong to the result, as the field holds a string in the JSON: 0xF000F is shown as
 * "0xF000F".
 */
const hexCode = (code: number) => `"0x${code.toString(16).toUpperCase()}"`;

/**
 * Valibot marks an issue as `schema` when the value has the wrong type or is absent, and otherwise
 * as the failure of a rule applied to a value of the right type.
 */
function issueText(issue: v.BaseIssue<unknown>): string {
  const found = issue.received;
  if (issue.kind === 'schema') {
    // Must precede the picklist test, or an absent field would be called an unknown value. The
    // text "undefined" in the JSON arrives with quotes around it, so it does not match here.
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
      // The schema's own message is the key into `EXPECTED`. Rewording it in the schema without
      // changing the table falls back to valibot's shorter `expected`.
      return `${issue.message}, found ${found}, expected ${EXPECTED[issue.message] ?? issue.expected}`;
  }
}

/** The nearest of `known` to `found`, when it is near enough to be a slip. */
export function nearest(found: string, known: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(found, candidate);
    // The strict comparison keeps the earliest candidate on a tie.
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  // Two edits are always allowed, and more for long words: 4 characters allow 2, 12 allow 3. With
  // no candidates the distance stays infinite and the result is undefined.
  return bestDistance <= Math.max(2, Math.floor(found.length / 4)) ? best : undefined;
}

/**
 * Counts the fewest insertions, deletions and replacements that turn `a` into `b`, keeping only
 * the previous row of the table. "/hme" to "/home" is 1, a single insertion.
 */
function editDistance(a: string, b: string): number {
  // Row zero: reaching the first `i` characters of `b` from nothing takes `i` insertions.
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      // In order: drop a character of `a`, insert one of `b`, or pair the two, which is free when
      // they are equal.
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
  // Empty when nothing is near, so callers can append the result without a test.
  return near === undefined ? '' : ` (did you mean ${quote(near)}?)`;
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Paths are made relative and given forward slashes on every platform, because they are compared
  // as text with those in `app.json`.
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
  // Trailing slashes are cut for the messages only: "apps/sample/" is shown as
  // "apps/sample/app.json".
  const shown = appDir.replace(/\/+$/, '');
  const file = `${shown}/app.json`;
  const errors: string[] = [];
  const warnings: string[] = [];
  const error = (keys: readonly PathKey[], text: string) =>
    errors.push(`${file}: ${jsonPath(keys)}: ${text}`);
  const warn = (keys: readonly PathKey[], text: string) =>
    warnings.push(`${file}: ${jsonPath(keys)}: warning: ${text}`);
  // Hands over the same two lists that `error` and `warn` fill, so call it only once the last line
  // has been added.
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

  // Works on the raw JSON, where unknown keys are still present, and only warns, so a stray field
  // does not block the app.
  for (const field of unknownFields(appSchema, json)) {
    warn(field.path, `unknown field, found ${quote(field.key)}, expected one of ${field.known}`);
  }
  // Without `abortEarly: false` the author of an app could see one problem per run instead of the
  // full list.
  const parsed = v.safeParse(appSchema, json, { abortEarly: false });
  if (!parsed.success) {
    for (const issue of parsed.issues) {
      // An issue about the document as a whole has no path and is reported at `$`.
      error(
        (issue.path ?? []).map((item) => item.key as PathKey),
        issueText(issue),
      );
    }
  }

  // What follows reads each field it needs on its own, with the field's own schema, and skips a
  // check whose field is unsound: the schema has already said what is wrong there, and a second
  // line about the same field would only mislead.
  const root = record(json) ?? {};
  // Walks the raw JSON without throwing: a missing step, or a container of the wrong sort for the
  // key, gives undefined for the rest of the path.
  const at = (keys: readonly PathKey[]): unknown =>
    keys.reduce<unknown>((value, key) => {
      if (typeof key === 'number') return Array.isArray(value) ? value[key] : undefined;
      return record(value)?.[key];
    }, root);
  // Gives the schema's output, such as an icon as a number, where `at` gives the value as written.
  // Undefined means absent or unsound; callers that must tell these apart ask `at` as well.
  const read = <S extends v.GenericSchema>(schema: S, keys: readonly PathKey[]) => {
    const result = v.safeParse(schema, at(keys));
    return result.success ? (result.output as v.InferOutput<S>) : undefined;
  };
  const readRoute = (keys: readonly PathKey[]) => read(fieldSchemas.route, keys);

  interface Entry {
    readonly i: number;
    /**
     * Leads to the entry's `activity`; the entry's cards lie beside it, at `['activities', i,
     * 'cards']`.
     */
    readonly keys: readonly PathKey[];
    readonly kind: unknown;
    readonly route: string | undefined;
    /** The entry's cards, by key, as written; undefined when they are not an object. */
    readonly cards: Readonly<Record<string, unknown>> | undefined;
  }
  const rawEntries = at(['activities']);
  // A list that is not an array yields no entries, so the loops below have nothing to do.
  const entries: Entry[] = (Array.isArray(rawEntries) ? rawEntries : []).map((_, i) => {
    // Absent cards count as an empty object, so a reference to one of them is an error. Cards of a
    // wrong type become undefined, and references to them are left alone.
    const cards = at(['activities', i, 'cards']);
    return {
      i,
      keys: ['activities', i, 'activity'],
      kind: at(['activities', i, 'activity', 'kind']),
      route: readRoute(['activities', i, 'activity', 'route']),
      // The schema takes any object here, as it does an array.
      cards:
        cards === undefined
          ? {}
          : typeof cards === 'object' && cards !== null
            ? (cards as Record<string, unknown>)
            : undefined,
    };
  });
  // Whether a route is unknown can only be said when every activity's route is sound.
  const routesKnown =
    Array.isArray(rawEntries) && entries.every((entry) => entry.route !== undefined);
  const routes = new Set<string>();

  // Routes: unique, and every one named elsewhere exists.
  for (const { keys, kind, route } of entries) {
    if (route === undefined) continue;
    // Tested before the route is added, so the first activity with a route passes and each later
    // one is reported.
    if (routes.has(route)) {
      error(
        [...keys, 'route'],
        `duplicate route, found ${quote(route)}, expected a route no other activity has`,
      );
    }
    routes.add(route);
    if (kind === 'about' && route !== routeNames.about) {
      error(
        [...keys, 'route'],
        `wrong route for the About page, found ${quote(route)}, expected ${quote(routeNames.about)}`,
      );
    }
  }
  // Call only after the loop above has filled `routes`. It stays silent while any activity's route
  // is unsound, since the reference might mean that very activity.
  const checkRoute = (keys: readonly PathKey[]) => {
    const route = readRoute(keys);
    if (routesKnown && route !== undefined && !routes.has(route)) {
      error(
        keys,
        `unknown route, found ${quote(route)}, expected the route of an activity${didYouMean(route, routes)}`,
      );
    }
  };
  checkRoute(['initialRoute']);
  const items = at(['drawer', 'items']);
  (Array.isArray(items) ? items : []).forEach((_, i) => {
    if (at(['drawer', 'items', i, 'kind']) === 'item') checkRoute(['drawer', 'items', i, 'route']);
  });
  // Takes the first activity with the action, so a missing About page gives one line however many
  // activities link to it.
  const aboutAction = entries
    .map(({ keys }) => ({ keys, actions: read(fieldSchemas.actions, [...keys, 'actions']) }))
    .find(({ actions }) => actions?.includes('about'));
  if (aboutAction && routesKnown && !routes.has(routeNames.about)) {
    error(
      [...aboutAction.keys, 'actions', aboutAction.actions!.indexOf('about')],
      `no About page, found "about" and no activity at ${quote(routeNames.about)}, expected an activity of kind "about"`,
    );
  }

  // Cards: every target route exists, every card a dashboard lists is defined.
  for (const entry of entries) {
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      const kind = at([...card, 'kind']);
      if (kind === 'dashboardButton') checkRoute([...card, 'target']);
      if (kind === 'nativeAd') checkRoute([...card, 'ownerRoute']);
      // Reported only when the entry's own kind is a known one; for an unknown kind the schema's
      // line is enough.
      if (
        kind === 'gallery' &&
        entry.route !== undefined &&
        isActivityKind(entry.kind) &&
        entry.kind !== 'gallery'
      ) {
        error(
          [...card, 'kind'],
          `gallery card outside a gallery, found it in the entry of ${quote(entry.route)}, expected it in a gallery's entry`,
        );
      }
    }
    if (entry.kind !== 'dashboard') continue;
    const refs = at([...entry.keys, 'cards']);
    (Array.isArray(refs) ? refs : []).forEach((_, j) => {
      const ref = [...entry.keys, 'cards', j];
      const ownerRoute = readRoute([...ref, 'ownerRoute']);
      const cardKey = read(fieldSchemas.cardKey, [...ref, 'cardKey']);
      if (ownerRoute === undefined) return;
      // With duplicate routes the first activity counts as the owner. Below, `Object.hasOwn` keeps
      // a key such as "constructor" from being found on the prototype.
      const owner = entries.find((other) => other.route === ownerRoute);
      if (!owner) {
        // Goes through `checkRoute` so that the message is held back when the set of routes is
        // incomplete.
        checkRoute([...ref, 'ownerRoute']);
      } else if (cardKey !== undefined && owner.cards && !Object.hasOwn(owner.cards, cardKey)) {
        const keys = Object.keys(owner.cards);
        error(
          [...ref, 'cardKey'],
          `unknown card key, found ${quote(cardKey)}, expected a card of ${quote(ownerRoute)}${didYouMean(cardKey, keys)}`,
        );
      }
    });
  }

  // Icons and fonts: only what the runtime ships.
  const icons = await shippedIcons();
  for (const { keys } of entries) {
    const icon = read(fieldSchemas.icon, [...keys, 'icon']);
    if (icon !== undefined && !icons.has(icon)) {
      error(
        [...keys, 'icon'],
        `unknown icon, found ${hexCode(icon)}, expected a glyph of the FontAwesome 5 Solid font`,
      );
    }
  }
  const families = shippedFontFamilies;
  // An absent style or family reads as undefined and passes, so optional places can be listed
  // without a test.
  const checkFamily = (keys: readonly PathKey[]) => {
    const family = read(fieldSchemas.family, [...keys, 'family']);
    if (family !== undefined && !families.includes(family)) {
      error(
        [...keys, 'family'],
        `unknown font family, found ${quote(family)}, expected one of ${families.map(quote).join(', ')}${didYouMean(family, families)}`,
      );
    }
  };
  checkFamily(['theme', 'text']);
  checkFamily(['theme', 'appBar', 'title']);
  checkFamily(['drawer', 'textStyles']);
  for (const entry of entries) {
    checkFamily([...entry.keys, 'theme', 'appBar', 'title']);
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      // Which styles a card has depends on its kind, so a card of unknown kind is skipped.
      if (!isTileKind(at([...card, 'kind']))) continue;
      for (const style of ['titleStyle', 'subtitleStyle'] as const) checkFamily([...card, style]);
    }
  }

  // Files: every picture the definition names is a readable image of its kind.
  const named: { keys: PathKey[]; file: string; gallery: boolean }[] = [];
  // Whether every field that may name a picture is sound, so a file no field names is unused.
  let namedKnown = Array.isArray(rawEntries);
  // A sound path is queued, an absent one ignored. An unsound one clears `namedKnown`, since the
  // file it was meant to name would otherwise be called unused.
  const name = (keys: PathKey[], gallery = false) => {
    const file = read(v.optional(fieldSchemas.picture), keys);
    if (file !== undefined) named.push({ keys, file, gallery });
    else if (at(keys) !== undefined) namedKnown = false;
  };
  for (const entry of entries) {
    name([...entry.keys, 'background']);
    // An activity of unknown kind might hold pictures that are not gathered here.
    if (!isActivityKind(entry.kind)) namedKnown = false;
    if (entry.kind === 'gallery') {
      const list = at([...entry.keys, 'pictures']);
      if (!Array.isArray(list)) namedKnown = false;
      (Array.isArray(list) ? list : []).forEach((item, j) => {
        // For an item that is not an object, `name` finds nothing at `file` and takes it as
        // absent, so the flag has to be cleared here.
        if (!record(item)) namedKnown = false;
        name([...entry.keys, 'pictures', j, 'file'], true);
      });
    }
    if (!entry.cards) namedKnown = false;
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      const kind = at([...card, 'kind']);
      if (isTileKind(kind)) name([...card, 'image']);
      else if (kind !== 'nativeAd') namedKnown = false;
    }
  }
  name(['drawer', 'headerImage']);
  name(['splash', 'backgroundImage']);
  name(['splash', 'logoImage']);
  // Names must match exactly, so `Card.png` does not stand in for `card.png` even on a file system
  // that ignores case.
  const present = new Set(await filesUnder(appDir));
  const pictures = new Map<string, PictureFile>();
  const unreadable = new Set<string>();
  // Opens each distinct path once, all at the same time. Messages wait for the loop below, so
  // their order follows the definition and not the speed of the reads.
  await Promise.all(
    [...new Set(named.map((item) => item.file))].map(async (path) => {
      if (!present.has(path)) return;
      try {
        const meta = await sharp(join(appDir, path)).metadata();
        const format: string = meta.format;
        // Sharp reads further formats, such as GIF; throwing treats those like a file that cannot
        // be read.
        if (format !== 'jpeg' && format !== 'png' && format !== 'webp') throw new Error(format);
        // One use in a gallery is enough, even if a card or the splash names the same file.
        const gallery = named.some((item) => item.file === path && item.gallery);
        pictures.set(path, { file: path, format, width: meta.width, height: meta.height, gallery });
      } catch {
        unreadable.add(path);
      }
    }),
  );
  // Runs over the fields and not the files, so a missing file named in two places is reported at
  // both.
  for (const { keys, file: path, gallery } of named) {
    if (!present.has(path)) {
      error(keys, `missing file, found ${quote(path)}, expected a file of that name in ${shown}/`);
      continue;
    }
    // The file is present, so having no entry here means that reading it failed above.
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
    // Judged by the field and not the file, so a small card image passes. The short side makes
    // orientation irrelevant: 1080x1920 passes, 720x1280 gives a warning.
    if (gallery && Math.min(picture.width, picture.height) < SMALL_PICTURE_PX) {
      warn(
        keys,
        `small picture, found ${picture.width}x${picture.height}, expected ${SMALL_PICTURE_PX} px or more on its short side`,
      );
    }
  }
  const used = new Set(named.map((item) => item.file));
  // Skipped altogether when some field could not be read. Sorting makes the order independent of
  // how the folder is listed.
  for (const path of namedKnown ? [...present].sort() : []) {
    if (used.has(path) || path === 'app.json' || path === 'settings.json') continue;
    warn(
      [],
      `unused file, found ${quote(path)}, expected every file of ${shown}/ to be named by app.json`,
    );
  }

  // The splash: its delays in order, its indicator on its background picture.
  if (at(['splash']) !== undefined) {
    const splash = (field: SplashNumber) => read(fieldSchemas.splash[field], ['splash', field]);
    const minDelayMs = splash('minDelayMs');
    const maxDelayMs = splash('maxDelayMs');
    // Equal delays pass; only a maximum below the minimum is out of order.
    if (minDelayMs !== undefined && maxDelayMs !== undefined && maxDelayMs < minDelayMs) {
      error(
        ['splash', 'maxDelayMs'],
        `out of range, found ${maxDelayMs}, expected >=${minDelayMs} (minDelayMs)`,
      );
    }
    const backgroundImage = read(fieldSchemas.splash.backgroundImage, [
      'splash',
      'backgroundImage',
    ]);
    // Undefined when the image is missing or unreadable, which has been reported already, so the
    // size comparison is left out.
    const background = backgroundImage === undefined ? undefined : pictures.get(backgroundImage);
    const imageWidth = splash('imageWidth');
    const imageHeight = splash('imageHeight');
    if (background) {
      for (const [field, found, size] of [
        ['imageWidth', imageWidth, background.width],
        ['imageHeight', imageHeight, background.height],
      ] as const) {
        if (found !== undefined && found !== size) {
          error(
            ['splash', field],
            `not the background image's size, found ${found}, expected ${size}`,
          );
        }
      }
    }
    // Measured against the size the definition states, so this works without a readable image.
    // Positions count from 0: with a height of 200, 199 passes and 200 does not.
    for (const [field, size] of [
      ['indicatorX', imageWidth],
      ['indicatorY', imageHeight],
    ] as const) {
      const found = splash(field);
      if (found !== undefined && size !== undefined && found >= size) {
        error(
          ['splash', field],
          `outside the splash image, found ${found}, expected 0 to ${size - 1}`,
        );
      }
    }
  }

  // Both tests are needed: cross checks can fail on data the schema accepts, and `success` is what
  // gives `parsed.output` its type.
  if (!parsed.success || errors.length > 0) return failed();
  const data = parsed.output;
  const activities = data.activities.map((entry) => entry.activity);
  // Counts list items, so a file listed twice counts twice, unlike in `pictures`, which also holds
  // the screen images.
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
