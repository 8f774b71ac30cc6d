/*
 * Creates the folder of a new wallpaper app, from a built-in neutral definition or from an
 * existing sample. `newApp` settles the name, the definition and the list of pictures first and
 * creates the folder only then, so a refusal leaves nothing behind. After that it writes app.json,
 * draws the placeholders and lets `writeNewKeys` add the settings; a failure at this stage removes
 * the folder again. Run as a script, it prints a `Refusal` as one line and lets other errors
 * through.
 */
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { checkApp } from './app/check.ts';
import { ICON_SIZE } from './app/passes/screenSizes.ts';
import { REPO_ROOT } from './app/paths.ts';
import { writeNewKeys } from './newKeys.ts';
import { FORMAT_VERSION } from '../src/definition/schema.ts';

/** What a folder of a new app may be called: it is also the last part of the app's `appId`. */
const FOLDER_NAME = /^[a-z][a-z0-9-]{0,63}$/;

/** The app's title from its folder's name: "my-app" → "My app". */
export const titleOf = (name: string): string => {
  // A run of hyphens becomes one blank and a trailing one is trimmed: "night--two-" gives "Night
  // two".
  const words = name.replace(/-+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** The app's store package id from its folder's name: "my-app" → "com.example.myapp". */
export const appIdOf = (name: string): string => `com.example.${name.replace(/-/g, '')}`;

/** A new app's place and names. */
interface NewApp {
  /**
   * Kept as the caller gave it, so a relative path counts from the working directory.
   */
  readonly dir: string;
  readonly name: string;
  readonly title: string;
  readonly appId: string;
}

/** A refusal: one line that says why nothing was written. */
export class Refusal extends Error {}

/**
 * What `JSON.parse` can return, so `renamed` can walk a definition case by case.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Used for copied apps as well, so a sample's own description is not carried over.
 */
const neutralDescription = (title: string) =>
  `${title}: wallpapers to browse, zoom, crop to your screen and set as your wallpaper.`;
const margin = { left: 6, top: 6, right: 6, bottom: 6 };
const shape = { cornerRadius: 12, borderColor: '0x33000000', borderWidth: 0 };
const text = (size: number, weight: number, color: string) => ({
  family: 'Roboto',
  size,
  weight,
  color,
});
const icon = (color: string, size: number) => ({ color, size, opacity: 1 });
const INK = '0xFF1F2933';
const PAPER = '0xFFF5F6F8';
const ACCENT = '0xFF3E6FB0';
/**
 * Shared by the definition and `NEUTRAL_PICTURES`, which must name the same files: a picture on
 * one side only would be missing from the folder or unused in it.
 */
const PICTURES = 6;

/** The neutral starting definition: a home dashboard, a gallery, About, a drawer and a splash. */
export function neutralDefinition({ dir, title, appId }: NewApp): Json {
  const card = {
    width: 2,
    height: 1,
    margin,
    shape,
    cardColor: '0xFFFFFFFF',
    titleStyle: text(16, 500, INK),
    captionColor: '0xCCFFFFFF',
    iconStyle: icon(ACCENT, 24),
  };
  // The fields the three screens have in common; callers spread the result and add what their kind
  // needs. Only `/home` opens the drawer, the others get a back button, and the about screen has
  // no action that leads to itself.
  const screen = (kind: string, route: string, iconCode: string, screenTitle: string) => ({
    kind,
    route,
    icon: iconCode,
    title: screenTitle,
    keywords: [screenTitle.toLowerCase()],
    navigation: route === '/home' ? 'drawer' : 'backButton',
    showTitle: true,
    actions: kind === 'about' ? [] : ['about'],
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
  });
  // The parts refer to each other by text. The dashboard's card names the owner `/gallery` and the
  // key `/home`, which must match the gallery's route and the key in its `cards`; the drawer and
  // `initialRoute` use the same routes. `$schema` is relative to the new folder: for `apps/my-app`
  // in the repository it is `../app.schema.json`.
  return {
    $schema: relative(dir, join(REPO_ROOT, 'apps/app.schema.json')),
    formatVersion: FORMAT_VERSION,
    title,
    description: neutralDescription(title),
    appVersion: `${title} 1.0`,
    versionCode: 1,
    appId,
    builderVersion: '1.0.0',
    activities: [
      {
        cards: {
          '/home': { kind: 'gallery', ...card, title: 'Wallpapers', image: 'cards/gallery.png' },
        },
        activity: {
          ...screen('gallery', '/gallery', '0xF302', 'Wallpapers'),
          pictures: Array.from({ length: PICTURES }, (_, index) => ({
            file: picturePath(index),
            title: `Picture ${index + 1}`,
          })),
          columns: 2,
        },
      },
      {
        activity: {
          ...screen('dashboard', '/home', '0xF015', title),
          background: 'background.jpg',
          cards: [{ ownerRoute: '/gallery', cardKey: '/home' }],
          columns: 2,
        },
      },
      {
        activity: {
          ...screen('about', '/about', '0xF129', 'About'),
          developerPage: 'https://example.com/',
        },
      },
    ],
    theme: {
      colorScheme: {
        primary: ACCENT,
        primaryVariant: '0xFF2D5288',
        secondary: '0xFF5B8C85',
        secondaryVariant: '0xFF406862',
        surface: '0xFFFFFFFF',
        background: PAPER,
        error: '0xFFB00020',
        onPrimary: '0xFFFFFFFF',
        onSecondary: '0xFFFFFFFF',
        onSurface: INK,
        onBackground: INK,
        onError: '0xFFFFFFFF',
        brightness: 'light',
      },
      text: { family: 'Roboto', weight: 400 },
      icons: { size: 24, opacity: 1 },
      cardStyle: shape,
      appBar: {
        brightness: 'light',
        backgroundColor: PAPER,
        iconStyle: icon(INK, 24),
        actionsIconStyle: icon(INK, 24),
        title: text(20, 500, INK),
      },
    },
    drawer: {
      items: [
        { kind: 'item', route: '/home' },
        { kind: 'item', route: '/gallery' },
      ],
      title,
      subtitle: 'Wallpapers',
      showHeader: true,
      colorScheme: { surface: '0xFFFFFFFF', background: '0xFFFFFFFF' },
      headerImage: 'drawer-header.jpg',
      textStyles: { family: 'Roboto', weight: 400, color: INK },
      iconStyle: icon(ACCENT, 24),
    },
    adUnits: [],
    interstitialIntervalMs: 180000,
    splash: {
      minDelayMs: 1000,
      maxDelayMs: 1500,
      backgroundImage: 'splash.jpg',
      logoImage: 'logo.png',
      indicatorColor: `0xFF${ACCENT.slice(4)}`,
      indicatorSize: 36,
      indicatorX: 540,
      indicatorY: 1500,
      imageWidth: 1080,
      imageHeight: 1920,
    },
    initialRoute: '/home',
    usageReporting: { enabled: false },
    rating: { enabled: false, minDays: 3, remindDays: 7, message: `Enjoying ${title}?` },
  };
}

/**
 * Index 0 gives `pictures/picture-01.jpg`. It must stand above `NEUTRAL_PICTURES`, which calls it
 * while the module loads; `neutralDefinition` can stand earlier because it runs later.
 */
const picturePath = (index: number) => `pictures/picture-${String(index + 1).padStart(2, '0')}.jpg`;

/** The neutral app's pictures and their sizes. */
const NEUTRAL_PICTURES: readonly Placeholder[] = [
  ...Array.from({ length: PICTURES }, (_, index) => ({
    file: picturePath(index),
    width: 1080,
    height: 1920,
  })),
  { file: 'cards/gallery.png', width: 720, height: 360 },
  { file: 'background.jpg', width: 1080, height: 1920, quiet: true },
  { file: 'splash.jpg', width: 1080, height: 1920, quiet: true },
  { file: 'logo.png', width: 512, height: 512 },
  { file: 'drawer-header.jpg', width: 608, height: 320, quiet: true },
];

interface Placeholder {
  /**
   * Relative to the app's folder; its extension decides the image format.
   */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Drawn pale and grey, as a screen's background rather than a picture. */
  readonly quiet?: boolean;
}

/** A placeholder picture: a soft two-colour gradient with a few rings, its hue from its number. */
export async function drawPlaceholder(
  path: string,
  { width, height, quiet = false }: Placeholder,
  seed: number,
) {
  // Steps of 47 degrees keep neighbours apart in colour: seeds 0, 1 and 2 give 0, 47 and 94, and
  // seed 8 wraps to 16. As 47 and 360 share no factor, a hue comes back only after 360 seeds.
  const hue = quiet ? 215 : (seed * 47) % 360;
  const [saturation, light, dark] = quiet ? [18, 92, 78] : [45, 62, 38];
  // The rings move from the upper left to the lower right and are sized by the shorter side. At
  // 1080 by 1920 the radii are 194.4, 324 and 453.6, with a stroke of 18.
  const rings = [0.18, 0.3, 0.42]
    .map(
      (r, index) =>
        `<circle cx="${width * (0.3 + 0.2 * index)}" cy="${height * (0.35 + 0.15 * index)}" ` +
        `r="${Math.min(width, height) * r}" fill="none" stroke="white" stroke-opacity="0.25" ` +
        `stroke-width="${Math.max(2, Math.round(Math.min(width, height) / 60))}"/>`,
    )
    .join('');
  // The second colour lies 40 degrees further on, wrapped at 360: seed 7 has hue 329 and ends at
  // 9.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},${saturation}%,${light}%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},${saturation}%,${dark}%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${rings}</svg>`;
  const image = sharp(Buffer.from(svg));
  // Pictures may lie in subfolders such as `cards/`. With `recursive` an existing folder is no
  // error, which matters as several pictures are drawn at once.
  await mkdir(dirname(path), { recursive: true });
  // The format follows the extension; a name that ends in neither `.png` nor `.webp` is written as
  // JPEG.
  if (/\.png$/i.test(path)) await image.png().toFile(path);
  else if (/\.webp$/i.test(path)) await image.webp({ quality: 80 }).toFile(path);
  else await image.jpeg({ quality: 82 }).toFile(path);
}

/** Every text of a copied sample with its name replaced by the new app's. */
function renamed(value: Json, from: { title: string; name: string }, to: NewApp): Json {
  // Split and join replace each occurrence literally, with no pattern characters to escape. The
  // match is case-sensitive, hence the two passes: from "Moon" and "moon" to "my-app", "Moon,
  // moon/a.jpg" becomes "My app, my-app/a.jpg".
  if (typeof value === 'string') {
    return value.split(from.title).join(to.title).split(from.name).join(to.name);
  }
  if (Array.isArray(value)) return value.map((item) => renamed(item, from, to));
  // `typeof null` is "object" too, so null is ruled out first. Keys stay as they are; only values
  // are renamed.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, renamed(item, from, to)]),
    );
  }
  return value;
}

/** A sample's definition for a new app: its name replaced, its gallery pictures renamed. */
function copiedDefinition(sample: Json, from: { title: string; name: string }, app: NewApp): Json {
  // `renamed` builds new objects throughout, so the assignments below leave `sample` untouched.
  const copy = renamed(sample, from, app) as { [key: string]: Json };
  copy.$schema = relative(app.dir, join(REPO_ROOT, 'apps/app.schema.json'));
  copy.title = app.title;
  copy.appId = app.appId;
  copy.description = neutralDescription(app.title);
  // Counts on across activities: galleries of three and two pictures get the titles "Picture 1" to
  // "Picture 5".
  let number = 0;
  for (const entry of copy.activities as { activity: { pictures?: { title: string }[] } }[]) {
    for (const picture of entry.activity.pictures ?? []) picture.title = `Picture ${++number}`;
  }
  return copy;
}

/** Where a sample named by `--from` is: a name under apps/, or a folder. */
const sampleDir = (from: string) => resolve(REPO_ROOT, from.includes('/') ? from : `apps/${from}`);

/** The new app's place and names, or a refusal when the folder is taken or badly named. */
export function newAppAt(dir: string): NewApp {
  // The name is tested before the disk, so `..` is refused as a name and not as an existing
  // folder.
  const name = basename(dir.replace(/\/+$/, ''));
  if (!FOLDER_NAME.test(name)) {
    throw new Refusal(
      `new-app: "${name}" is not a folder name; use lower-case letters, digits and "-", starting with a letter`,
    );
  }
  // Even an empty folder is refused. `newApp` relies on this when it deletes the whole folder
  // after a failure: whatever is in there is its own work.
  if (existsSync(dir)) {
    const what = statSync(dir).isDirectory() ? 'folder' : 'file';
    throw new Refusal(`new-app: ${dir} exists already (a ${what}); name a new folder`);
  }
  return { dir, name, title: titleOf(name), appId: appIdOf(name) };
}

/**
 * Writes a new app into `dir`: the neutral definition, or the sample `from` with its names
 * replaced; placeholder pictures for every picture it names; a `settings.json` with reporting keys
 * of its own. Returns the lines to print.
 */
export async function newApp(dir: string, from?: string): Promise<string[]> {
  const app = newAppAt(dir);
  let definition: Json;
  let placeholders: readonly Placeholder[];
  if (from === undefined) {
    definition = neutralDefinition(app);
    placeholders = NEUTRAL_PICTURES;
  } else {
    const source = sampleDir(from);
    if (!existsSync(join(source, 'app.json'))) {
      throw new Refusal(`new-app: no sample app at ${relative(REPO_ROOT, source)} to start from`);
    }
    const sample = await checkApp(source);
    if (!sample.data) throw new Refusal(`new-app: the sample ${from} does not pass its check`);
    // The copy is made from the JSON as it stands in the sample; the checked data only supplies
    // the title, the logo's name and the pictures with their sizes.
    const json = JSON.parse(await readFile(join(source, 'app.json'), 'utf8')) as Json;
    definition = copiedDefinition(json, { title: sample.data.title, name: basename(source) }, app);
    // The splash logo is also the installed app's icon: drawn large enough for a sharp one.
    const logo = sample.data.splash?.logoImage;
    // Each side is only ever raised to `ICON_SIZE`, so a larger logo keeps its size. Without a
    // splash, `logo` is undefined and matches no picture.
    placeholders = sample.pictures.map((picture) =>
      picture.file === logo
        ? {
            ...picture,
            width: Math.max(picture.width, ICON_SIZE),
            height: Math.max(picture.height, ICON_SIZE),
          }
        : picture,
    );
  }
  // The first write of all; each `Refusal` thrown here or in `newAppAt` comes before it.
  await mkdir(dir, { recursive: true });
  try {
    await writeFile(join(dir, 'app.json'), `${JSON.stringify(definition, null, 2)}\n`);
    // The place in the list is the seed, so pictures that follow each other differ in hue. The
    // drawings don't depend on each other and run together.
    await Promise.all(
      placeholders.map((placeholder, index) =>
        drawPlaceholder(join(dir, placeholder.file), placeholder, index),
      ),
    );
    // The new folder has no `settings.json` yet, so this starts from the default settings, also
    // for a copied app: a sample's settings and keys are not taken over.
    await writeNewKeys(dir);
  } catch (problem) {
    await rm(dir, { recursive: true, force: true });
    throw problem;
  }
  return [
    `${dir}: a new app "${app.title}" (${app.appId})${from ? ` from ${from}` : ''}, ` +
      `${placeholders.length} placeholder pictures, reporting keys of its own`,
    `Next: npm run check-app -- ${dir}, then npm run studio -- ${dir}`,
  ];
}

// `npm run new-app -- apps/<name> [--from lanternfall]`
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const fromAt = args.indexOf('--from');
  const from = fromAt >= 0 ? args[fromAt + 1] : undefined;
  // The value of `--from` has no dashes of its own and is left out by position: in `apps/my-app
  // --from lanternfall` index 2 is skipped and one folder remains.
  const dirs = args.filter(
    (arg, index) => !arg.startsWith('--') && (fromAt < 0 || index !== fromAt + 1),
  );
  // A `--from` at the very end has no value and counts as wrong usage. Wrong usage exits with 2, a
  // refusal with 1.
  if (dirs.length !== 1 || (fromAt >= 0 && !from)) {
    console.error('usage: npm run new-app -- apps/<name> [--from <sample>]');
    process.exitCode = 2;
  } else {
    try {
      for (const line of await newApp(dirs[0]!, from)) console.log(line);
    } catch (problem) {
      // An unexpected error is thrown on, so its stack is shown; a refusal needs only its message.
      if (!(problem instanceof Refusal)) throw problem;
      console.error(problem.message);
      process.exitCode = 1;
    }
  }
}
