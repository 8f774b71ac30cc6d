import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import * as v from 'valibot';
import { routeNames } from '../../src/definition/routeNames.ts';
import { appSchema, fieldSchemas, schemaParts, type AppData } from '../../src/definition/schema.ts';
import { shippedFontFamilies } from '../../src/screens/basics/fonts.ts';
import { placeTiles } from '../../src/screens/dashboard/dashboardLayout.ts';
import { cachedDecoder, type Decoded } from './decode.ts';
import { shippedFontWeights } from './fonts.ts';
import { jsonProblem } from './jsonText.ts';
import { REPO_ROOT } from './paths.ts';
import { checkSettings } from './settings.ts';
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

export interface CheckOptions {
  /** Where what the check learnt of each picture is kept, by the hash of its bytes. */
  readonly cacheDir?: string;
}
export const CHECK_CACHE_DIR = join(REPO_ROOT, 'node_modules/.cache/app-check');

/**
 * The screen the least size of a screen picture is reckoned on: a small phone, in logical
 * pixels. A picture smaller than it is drawn there is magnified even at one device pixel per
 * logical pixel (an error); one smaller than twice that is soft on most phones (a warning).
 */
export const SMALL_SCREEN = { width: 360, height: 640 } as const;
/** The splash logo's drawn size; it is also what the installed app's icons are made from. */
export const LOGO_SIZE = 80;
/** The installed app's smaller icon: the least a logo should have to make it sharp. */
export const LOGO_RECOMMENDED = 192;
/** The drawer's header, as drawn: the drawer's width and the header's height. */
export const DRAWER_HEADER = { width: 304, height: 160 } as const;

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

const record = (value: unknown): Readonly<Record<string, unknown>> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
const isActivityKind = (kind: unknown) =>
  kind === 'dashboard' || kind === 'gallery' || kind === 'about';
/** Cards with a picture and a caption: every kind but the native ad. */
const isTileKind = (kind: unknown) =>
  kind === 'link' || kind === 'dashboardButton' || kind === 'gallery';
type SplashNumber = Exclude<
  keyof typeof fieldSchemas.splash,
  'backgroundImage' | 'logoImage' | 'indicatorColor'
>;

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
export async function checkApp(appDir: string, options: CheckOptions = {}): Promise<CheckResult> {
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
    errors.push(jsonProblem(file, text, problem));
    return failed();
  }

  for (const field of unknownFields(appSchema, json)) {
    const found = `found ${quote(field.key)}, expected one of ${field.known}${didYouMean(field.key, field.names)}`;
    // A feature misspelt is a feature silently off: an error, not the warning of a field an
    // older runtime does not know.
    if (field.path.at(-1) === 'features') error(field.path, `unknown feature, ${found}`);
    else warn(field.path, `unknown field, ${found}`);
  }
  const parsed = v.safeParse(appSchema, json, { abortEarly: false });
  if (!parsed.success) {
    for (const issue of parsed.issues) {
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
  const at = (keys: readonly PathKey[]): unknown =>
    keys.reduce<unknown>((value, key) => {
      if (typeof key === 'number') return Array.isArray(value) ? value[key] : undefined;
      return record(value)?.[key];
    }, root);
  const read = <S extends v.GenericSchema>(schema: S, keys: readonly PathKey[]) => {
    const result = v.safeParse(schema, at(keys));
    return result.success ? (result.output as v.InferOutput<S>) : undefined;
  };
  const readRoute = (keys: readonly PathKey[]) => read(fieldSchemas.route, keys);

  interface Entry {
    readonly i: number;
    readonly keys: readonly PathKey[];
    readonly kind: unknown;
    readonly route: string | undefined;
    /** The entry's cards, by key, as written; undefined when they are not an object. */
    readonly cards: Readonly<Record<string, unknown>> | undefined;
  }
  const rawEntries = at(['activities']);
  const entries: Entry[] = (Array.isArray(rawEntries) ? rawEntries : []).map((_, i) => {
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
      const owner = entries.find((other) => other.route === ownerRoute);
      if (!owner) {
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
  const weights = shippedFontWeights();
  const checkFamily = (keys: readonly PathKey[]) => {
    const family = read(fieldSchemas.family, [...keys, 'family']);
    if (family !== undefined && !families.includes(family)) {
      error(
        [...keys, 'family'],
        `unknown font family, found ${quote(family)}, expected one of ${families.map(quote).join(', ')}${didYouMean(family, families)}`,
      );
      return;
    }
    // Only a weight the schema takes: otherwise the schema has said what is wrong.
    const weight = read(schemaParts.TextStyle.entries.weight, [...keys, 'weight']);
    const shipped = family === undefined ? undefined : weights.get(family);
    if (weight !== undefined && shipped && !shipped.includes(weight)) {
      error(
        [...keys, 'weight'],
        `font weight not shipped, found ${weight} for ${quote(family)}, expected one of ${shipped.join(', ')} (the weights of ${quote(family)} the runtime ships)`,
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
      if (!isTileKind(at([...card, 'kind']))) continue;
      for (const style of ['titleStyle', 'subtitleStyle'] as const) checkFamily([...card, style]);
    }
  }

  // Files: every picture the definition names is a readable image of its kind.
  const named: { keys: PathKey[]; file: string; gallery: boolean }[] = [];
  // Whether every field that may name a picture is sound, so a file no field names is unused.
  let namedKnown = Array.isArray(rawEntries);
  const name = (keys: PathKey[], gallery = false) => {
    const file = read(v.optional(fieldSchemas.picture), keys);
    if (file !== undefined) named.push({ keys, file, gallery });
    else if (at(keys) !== undefined) namedKnown = false;
  };
  for (const entry of entries) {
    name([...entry.keys, 'background']);
    if (!isActivityKind(entry.kind)) namedKnown = false;
    if (entry.kind === 'gallery') {
      const list = at([...entry.keys, 'pictures']);
      if (!Array.isArray(list)) namedKnown = false;
      (Array.isArray(list) ? list : []).forEach((item, j) => {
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
  const present = new Set(await filesUnder(appDir));
  const pictures = new Map<string, PictureFile>();
  // Every pixel of every picture is decoded: the build must never be the first to find that a
  // file stops short.
  const decode = cachedDecoder(options.cacheDir ?? CHECK_CACHE_DIR);
  const decoded = new Map<string, Decoded>();
  await Promise.all(
    [...new Set(named.map((item) => item.file))]
      .filter((path) => present.has(path))
      .map(async (path) => {
        const facts = await decode(join(appDir, path));
        decoded.set(path, facts);
        const format = facts.kind === 'picture' ? facts.format : undefined;
        if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return;
        const gallery = named.some((item) => item.file === path && item.gallery);
        const { width, height } = facts as Extract<Decoded, { kind: 'picture' }>;
        pictures.set(path, { file: path, format, width, height, gallery });
      }),
  );
  const broken = new Set<string>();
  for (const { keys, file: path, gallery } of named) {
    if (!present.has(path)) {
      error(keys, `missing file, found ${quote(path)}, expected a file of that name in ${shown}/`);
      continue;
    }
    const facts = decoded.get(path);
    if (facts?.kind === 'broken') {
      // The file's own line, once, however many fields name it.
      if (!broken.has(path))
        errors.push(`${shown}/${path}: not a readable picture: ${facts.reason}`);
      broken.add(path);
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

  // Screen pictures: each at least as large as it is drawn on a small phone (an error), and
  // twice that for a sharp one (a warning). Cards are measured on the dashboards that show them,
  // which also must have the columns a card is wide.
  interface Drawn {
    readonly keys: readonly PathKey[];
    readonly file: string;
    readonly least: readonly [number, number];
    readonly recommended: readonly [number, number];
    readonly how: string;
  }
  const screenPictures: Drawn[] = [];
  const twice = ([width, height]: readonly [number, number]) => [width * 2, height * 2] as const;
  const screen = [SMALL_SCREEN.width, SMALL_SCREEN.height] as const;
  const drawnCards = new Map<string, Drawn>();
  const columnsSchema = schemaParts.ActivityEntry.entries.activity.options[0].entries.columns;
  const cells = (count: number) => Number(count.toFixed(2));
  for (const entry of entries) {
    if (entry.kind !== 'dashboard' || entry.route === undefined) continue;
    const columns = read(columnsSchema, [...entry.keys, 'columns']);
    const refs = at([...entry.keys, 'cards']);
    if (columns === undefined || !Array.isArray(refs)) continue;
    refs.forEach((_, j) => {
      const ownerRoute = readRoute([...entry.keys, 'cards', j, 'ownerRoute']);
      const cardKey = read(fieldSchemas.cardKey, [...entry.keys, 'cards', j, 'cardKey']);
      const owner = entries.find((other) => other.route === ownerRoute);
      if (cardKey === undefined || !owner?.cards || !Object.hasOwn(owner.cards, cardKey)) return;
      const keys: PathKey[] = ['activities', owner.i, 'cards', cardKey];
      const card = read(schemaParts.Card, keys);
      if (!card) return;
      const [place] = placeTiles([{ width: card.width, height: card.height }], columns);
      const { columnSpan, rowSpan } = place!;
      if (card.width > columns) {
        // The grid draws it across every column with its height scaled alike: only a card whose
        // scaled height is a whole number of cells keeps its shape.
        const kept = Math.abs(rowSpan * card.width - card.height * columnSpan) < 1e-6;
        const text =
          `card wider than its dashboard, found width ${card.width} on ${quote(entry.route)} ` +
          `(${columns} columns), expected ${columns} or less (the card is drawn ` +
          `${columnSpan} × ${cells(rowSpan)}` +
          (kept ? ', scaled with its shape kept)' : ` instead of ${card.width} × ${card.height})`);
        if (kept) warn([...keys, 'width'], text);
        else error([...keys, 'width'], text);
      }
      if (card.kind === 'nativeAd' || card.image === undefined) return;
      const column = SMALL_SCREEN.width / columns;
      const least = [Math.ceil(columnSpan * column), Math.ceil(rowSpan * column)] as const;
      const id = jsonPath([...keys, 'image']);
      const before = drawnCards.get(id);
      if (before && before.least[0] * before.least[1] >= least[0] * least[1]) return;
      drawnCards.set(id, {
        keys: [...keys, 'image'],
        file: card.image,
        least,
        recommended: twice(least),
        how: `drawn ${least[0]} × ${least[1]} on ${quote(entry.route)} on a ${SMALL_SCREEN.width} px wide phone`,
      });
    });
  }
  screenPictures.push(...drawnCards.values());
  for (const { keys, file: path } of named) {
    const field = keys.at(-1);
    if (field === 'background' || field === 'backgroundImage') {
      screenPictures.push({
        keys,
        file: path,
        least: screen,
        recommended: twice(screen),
        how: `drawn over the whole screen, ${screen[0]} × ${screen[1]} on a small phone`,
      });
    } else if (field === 'logoImage') {
      screenPictures.push({
        keys,
        file: path,
        least: [LOGO_SIZE, LOGO_SIZE],
        recommended: [LOGO_RECOMMENDED, LOGO_RECOMMENDED],
        how: `shown ${LOGO_SIZE} × ${LOGO_SIZE} on the splash and made into the installed app's icons`,
      });
    } else if (field === 'headerImage') {
      const header = [DRAWER_HEADER.width, DRAWER_HEADER.height] as const;
      screenPictures.push({
        keys,
        file: path,
        least: header,
        recommended: twice(header),
        how: `drawn ${header[0]} × ${header[1]} at the top of the drawer`,
      });
    }
  }
  const size = ([width, height]: readonly [number, number]) => `${width}x${height}`;
  for (const { keys, file: path, least, recommended, how } of screenPictures) {
    const picture = pictures.get(path);
    if (!picture) continue;
    const found = `found ${picture.width}x${picture.height}`;
    const covers = ([width, height]: readonly [number, number]) =>
      picture.width >= width && picture.height >= height;
    if (!covers(least)) {
      error(
        keys,
        `picture too small, ${found}, expected at least ${size(least)} (${how}; ${size(recommended)} or more looks sharp)`,
      );
    } else if (!covers(recommended)) {
      warn(
        keys,
        `small picture, ${found}, expected ${size(recommended)} or more (${how}; smaller looks soft on most phones)`,
      );
    }
  }

  const used = new Set(named.map((item) => item.file));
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

  // The settings beside it: reporting keys of the app's own.
  const settings = await checkSettings(appDir);
  errors.push(...settings.errors);
  warnings.push(...settings.warnings);

  if (!parsed.success || errors.length > 0) return failed();
  const data = parsed.output;
  const activities = data.activities.map((entry) => entry.activity);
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
