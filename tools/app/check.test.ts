/*
 * Runs the app checker on folders written to a temporary directory and compares the lines it
 * reports, word for word. A case starts from a fresh sound app, changes the object or the files
 * beside it, has the folder written, and then reads back errors, warnings and summary. The
 * temporary root is made before the tests and removed after them, and a running number gives each
 * written app its own folder. Sample apps, default settings and the Vite script are named by
 * relative paths, so the tests must run from the repository's root. The last suite starts a real
 * build on a broken folder.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newKeys, writeNewKeys } from '../newKeys.ts';
import { checkApp } from './check.ts';

const black = '0xFF000000';
/**
 * Used for a card and for the drawer. structuredClone keeps shared references within one clone, so
 * changing the card's iconStyle in place would change the drawer's too.
 */
const icons = { color: black, size: 20, opacity: 1 };
const margin = { left: 4, top: 4, right: 4, bottom: 4 };
const shape = { cornerRadius: 4, borderColor: black, borderWidth: 1 };
/**
 * Cases write into the clone's colour scheme, for instance its primary colour. The deep copy keeps
 * this constant unchanged for the next case.
 */
const scheme = {
  primary: black,
  primaryVariant: black,
  secondary: black,
  secondaryVariant: black,
  surface: '0xFFFFFFFF',
  background: '0xFFFFFFFF',
  error: '0xFFB00020',
  onPrimary: '0xFFFFFFFF',
  onSecondary: black,
  onSurface: black,
  onBackground: black,
  onError: '0xFFFFFFFF',
  brightness: 'light',
};
/**
 * Spread into all three activities, so the two empty arrays are the same objects in each activity
 * of one clone. Replace such an array in a case; pushing to it would change three activities.
 */
const activity = {
  icon: '0xF00A',
  navigation: 'drawer',
  showTitle: true,
  bannerEnabled: false,
  bannerKinds: [],
  interstitialKinds: [],
};

/** A small sound app; each case breaks one thing of a fresh copy. */
const soundApp = () =>
  structuredClone({
    $schema: '../app.schema.json',
    formatVersion: 2,
    title: 'Sample',
    appVersion: 'Sample 1.0',
    versionCode: 1,
    appId: 'com.example.sample',
    builderVersion: '1.0.0',
    activities: [
      {
        cards: {
          '/home': {
            kind: 'gallery',
            width: 2,
            height: 1,
            margin,
            shape,
            cardColor: black,
            image: 'card.png',
            title: 'Pictures',
            titleStyle: { family: 'Lato', size: 20, weight: 700, color: black },
            captionColor: black,
            iconStyle: icons,
          },
        },
        activity: {
          kind: 'gallery',
          route: '/gallery',
          title: 'Pictures',
          ...activity,
          pictures: [{ file: 'pictures/one.jpg', title: 'One' }],
          columns: 3,
        },
      },
      {
        activity: {
          kind: 'dashboard',
          route: '/home',
          title: 'Home',
          ...activity,
          cards: [{ ownerRoute: '/gallery', cardKey: '/home' }],
          columns: 2,
        },
      },
      {
        activity: {
          kind: 'about',
          route: '/about',
          title: 'About',
          ...activity,
          developerPage: 'https://example.com/',
        },
      },
    ],
    theme: {
      colorScheme: scheme,
      text: { family: 'Roboto', weight: 400 },
      icons: { size: 20, opacity: 1 },
    },
    drawer: {
      items: [{ kind: 'item', route: '/home' }],
      title: 'Sample',
      showHeader: true,
      colorScheme: {},
      iconStyle: icons,
    },
    adUnits: [],
    interstitialIntervalMs: 0,
    splash: {
      minDelayMs: 1000,
      maxDelayMs: 2000,
      backgroundImage: 'splash.png',
      logoImage: 'logo.png',
      indicatorColor: black,
      indicatorSize: 40,
      indicatorX: 360,
      indicatorY: 1000,
      imageWidth: 720,
      imageHeight: 1280,
    },
    initialRoute: '/home',
    usageReporting: { enabled: false },
    rating: { enabled: false, minDays: 1, remindDays: 1, message: 'Rate us' },
  });

/**
 * The record part lets cases set top-level fields the sound app lacks, such as "icon" or
 * "pageColors".
 */
type App = ReturnType<typeof soundApp> & Record<string, unknown>;
/**
 * Returns the live object of the first activity, so assigning to a field of the result changes the
 * app itself. The order of activities in the sound app is therefore fixed: gallery, dashboard,
 * about.
 */
const gallery = (app: App) => app.activities[0]!.activity as Record<string, unknown>;
const pictureOf = (app: App) =>
  (gallery(app).pictures as Record<string, unknown>[])[0] as Record<string, unknown>;
/** Puts a picture-of-the-day card of `route` on the home dashboard, under the key "today". */
function addPictureOfTheDay(app: App, route: string, timeZone?: string) {
  // Index 1 is the dashboard, which owns no cards in the sound app.
  const home = app.activities[1] as { cards?: Record<string, unknown>; activity: unknown };
  // The margin and shape put in here are the module's own objects, not clones, so a case must not
  // change them in place on this card.
  home.cards = {
    today: {
      kind: 'pictureOfTheDay',
      gallery: route,
      ...(timeZone ? { timeZone } : {}),
      width: 2,
      height: 2,
      margin,
      shape,
      cardColor: black,
      captionColor: black,
    },
  };
  // A dashboard names its cards by owner route and key, even a card it owns itself. This entry
  // joins the one from "/gallery", which stays first.
  (home.activity as { cards: unknown[] }).cards.push({ ownerRoute: '/home', cardKey: 'today' });
}

/**
 * Set in beforeAll, so it can be read inside tests and helpers but not while the cases are being
 * collected.
 */
let root: string;
const picture = (width: number, height: number, format: 'png' | 'jpeg') => {
  // A single flat colour is enough, since the cases turn on a picture's size, format and
  // readability.
  const image = sharp({ create: { width, height, channels: 3, background: '#446688' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
};
/** A JPEG whose bytes stop after the first half: its header reads, its pixels do not. */
const truncatedJpeg = async () => {
  // Has the size of the sound app's own picture, so the cut is the only thing wrong with it and no
  // size warning joins in.
  const whole = await picture(1080, 1920, 'jpeg');
  // The shift halves and rounds down, giving a whole byte count for an odd length too.
  return whole.subarray(0, whole.length >> 1);
};
/** Settings with reporting keys of their own. */
const ownSettings = () =>
  JSON.stringify({ usageReporting: { serverBaseUrl: '', ...newKeys() } }, null, 2);
/** Settings that carry one of a sample's reporting keys. */
const settingsWith = (sample: string, key: 'appKey' | 'signingKey') => {
  // Read from the sample at run time, so the case still holds when the sample's keys are replaced.
  const theirs = JSON.parse(readFileSync(sample, 'utf8')).usageReporting[key];
  // The copied key comes last and overrides the fresh one of the same name. The other key stays
  // new, so a case gets a line for one key only.
  return JSON.stringify({ usageReporting: { serverBaseUrl: '', ...newKeys(), [key]: theirs } });
};

beforeAll(async () => {
  // mkdtemp adds a random ending, which keeps parallel runs apart.
  root = await mkdtemp(join(tmpdir(), 'check-app-'));
});
// Takes all app folders, the picture caches and any build output with it, as they all lie under
// the root.
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Counts up through the whole file and is never reset, so the folders are app1, app2 and so on.
 */
let serial = 0;
/**
 * Writes the app to a folder of its own, with the pictures it names at the sizes they are drawn
 * at on a phone, and settings of its own; `extra` replaces or adds files (`undefined` leaves
 * one out).
 */
async function appFolder(
  app: App,
  extra: Record<string, Buffer | string | undefined> = {},
): Promise<string> {
  // A folder of its own matters because the checker also reports unused files: a picture left over
  // from another case would add a warning.
  const dir = join(root, `app${(serial += 1)}`);
  // Has to finish before the writes below, which go into this subfolder as well; the recursive
  // option creates the app's folder on the way.
  await mkdir(join(dir, 'pictures'), { recursive: true });
  // The sizes sit at or above the limits the cases show. The card is 2 × 1 on two columns, drawn
  // 360 × 180 on a 360 px phone, and 720x360 is the size that looks sharp. The logo's 512 px meets
  // the icon limit and the picture's short side of 1080 its own. Since `extra` is spread last, its
  // entries win, and a value of undefined overrides the default file.
  const files: Record<string, Buffer | string | undefined> = {
    'app.json': JSON.stringify(app),
    'settings.json': ownSettings(),
    'card.png': await picture(720, 360, 'png'),
    'logo.png': await picture(512, 512, 'png'),
    'splash.png': await picture(720, 1280, 'png'),
    'pictures/one.jpg': await picture(1080, 1920, 'jpeg'),
    ...extra,
  };
  // An undefined entry is skipped, so that file never exists in the folder.
  await Promise.all(
    Object.entries(files).map(([name, data]) =>
      data === undefined ? undefined : writeFile(join(dir, name), data),
    ),
  );
  return dir;
}

/** The warning of a splash logo the installed app's icons are made from, found at `found`. */
const SMALL_ICON = (found: string) =>
  `$.splash.logoImage: warning: small icon, found ${found}, expected 512x512 or more, or an icon of the app's own ("icon"): the installed app's icons are made from the splash logo`;
/**
 * The common ending of the three icon errors: wrong format, not square and too small.
 */
const ICON_EXPECTED = "expected a square PNG of at least 512x512 (the installed app's icon)";

describe('check-app', () => {
  it('passes a sound app with one summary line', async () => {
    // The untouched app must give no line at all. Otherwise each case below would see lines that
    // are not its own.
    const dir = await appFolder(soundApp());
    const result = await checkApp(dir);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result.summary).toBe(`${dir}: ok (3 activities, 1 pictures)`);
  });

  // A line is of app.json unless it names its own file from the folder ("<dir>/…").
  type Case = {
    /**
     * Completes the test's title, "reports …".
     */
    name: string;
    /**
     * Changes the app in place; what it returns is ignored, so a bare assignment will do as the
     * body.
     */
    change?: (app: App) => void;
    /**
     * A function, so that pictures are made when the test runs and not while the table is
     * collected.
     */
    files?: () => Promise<Record<string, Buffer | string | undefined>>;
    /**
     * An array stands for several lines, in the order the checker must report them.
     */
    line: string | string[];
    /**
     * When set, the app must pass without errors and the lines are looked for among the warnings;
     * when left out, they are looked for among the errors.
     */
    warning?: boolean;
  };
  it.each([
    {
      name: 'wrong type',
      change: (app) => (gallery(app).columns = '3'),
      line: '$.activities[0].activity.columns: wrong type, found "3", expected number',
    },
    {
      name: 'out of range',
      change: (app) => (gallery(app).columns = 0),
      line: '$.activities[0].activity.columns: out of range, found 0, expected >=1',
    },
    {
      name: 'not a colour',
      change: (app) => (app.theme.colorScheme.primary = '#000'),
      line: '$.theme.colorScheme.primary: not a colour, found "#000", expected a 32-bit ARGB colour written "0xAARRGGBB"',
    },
    {
      name: 'link to what is not a web address',
      change: (app) =>
        ((app.activities[2]!.activity as Record<string, unknown>).developerPage =
          'javascript:alert(1)'),
      line: '$.activities[2].activity.developerPage: not a web address, found "javascript:alert(1)", expected an http or https address such as "https://example.com/"',
    },
    {
      name: 'unknown ad kind',
      // The cast gets a string past the type of the sound app's empty list.
      change: (app) => (app.adUnits = ['adMobBaner'] as never),
      line: '$.adUnits[0]: unknown value, found "adMobBaner", expected ("adMobBanner" | "adMobInterstitial" | "adMobNative")',
    },
    {
      name: 'unknown route, with a suggestion',
      change: (app) => (app.initialRoute = '/hom'),
      line: '$.initialRoute: unknown route, found "/hom", expected the route of an activity (did you mean "/home"?)',
    },
    {
      name: 'missing card key',
      change: (app) => {
        // Only the key is misspelt and the owner route is right, so the suggestion comes from the
        // cards of "/gallery".
        (app.activities[1]!.activity as { cards: unknown[] }).cards = [
          { ownerRoute: '/gallery', cardKey: '/hme' },
        ];
      },
      line: '$.activities[1].activity.cards[0].cardKey: unknown card key, found "/hme", expected a card of "/gallery" (did you mean "/home"?)',
    },
    {
      name: 'missing file',
      change: (app) => (app.activities[0]!.cards!['/home']!.image = 'cards/gone.png'),
      line: `$.activities[0].cards["/home"].image: missing file, found "cards/gone.png", expected a file of that name in <dir>/`,
    },
    {
      name: 'not an image',
      files: async () => ({ 'card.png': 'not a picture' }),
      line: '$.activities[0].cards["/home"].image: not a readable image, found "card.png", expected a PNG, JPEG or WebP picture',
    },
    {
      name: 'image of another kind than its name',
      // Right size and a readable picture, but JPEG bytes under a PNG name.
      files: async () => ({ 'card.png': await picture(720, 360, 'jpeg') }),
      line: '$.activities[0].cards["/home"].image: wrong kind of image, found JPEG in "card.png", expected PNG as its name says',
    },
    {
      name: 'unknown icon',
      change: (app) => (gallery(app).icon = '0xF000F'),
      line: '$.activities[0].activity.icon: unknown icon, found "0xF000F", expected a glyph of the FontAwesome 5 Solid font',
    },
    {
      name: 'unknown font',
      change: (app) => (app.theme.text.family = 'Robotto'),
      line: '$.theme.text.family: unknown font family, found "Robotto", expected one of "Roboto", "Lato" (did you mean "Roboto"?)',
    },
    {
      name: 'splash indicator outside its image',
      // The first value outside: the image is 1280 high, so its rows run from 0 to 1279.
      change: (app) => (app.splash.indicatorY = 1280),
      line: '$.splash.indicatorY: outside the splash image, found 1280, expected 0 to 1279',
    },
    {
      name: 'small picture',
      // The short side counts: 720 is under 1080, although the long side is 1280. It is a warning,
      // so the app still passes.
      files: async () => ({ 'pictures/one.jpg': await picture(720, 1280, 'jpeg') }),
      line: '$.activities[0].activity.pictures[0].file: warning: small picture, found 720x1280, expected 1080 px or more on its short side',
      warning: true,
    },
    {
      name: 'unknown field',
      change: (app) => (gallery(app).colums = 3),
      line: '$.activities[0].activity: warning: unknown field, found "colums", expected one of "kind", "route", "icon", "title", "keywords", "navigation", "showTitle", "actions", "theme", "background", "bannerEnabled", "bannerKinds", "interstitialKinds", "nativeAdPlacement", "pictures", "columns", "tileStyle", "features", "cropPage" (did you mean "columns"?)',
      warning: true,
    },
    {
      name: 'unused file',
      // The file is sound in itself; no field of the app names it.
      files: async () => ({ 'pictures/two.jpg': await picture(1080, 1920, 'jpeg') }),
      line: '$: warning: unused file, found "pictures/two.jpg", expected every file of <dir>/ to be named by app.json',
      warning: true,
    },
    {
      name: 'two pictures with one slug',
      // Both entries use the same file, which draws no line of its own. Only the slug has to be
      // unique within the gallery.
      change: (app) =>
        (gallery(app).pictures = [
          { file: 'pictures/one.jpg', title: 'One', slug: 'dawn' },
          { file: 'pictures/one.jpg', title: 'Two', slug: 'dawn' },
        ]),
      line: '$.activities[0].activity.pictures[1].slug: duplicate slug, found "dawn" also at $.activities[0].activity.pictures[0].slug, expected a slug no other picture of the gallery has',
    },
    {
      name: 'a slug another picture’s title makes',
      // The first title makes "rose-dusk". The second makes the same, so it becomes "rose-dusk-2",
      // which is the slug the third picture claims for itself. The line is reported at the written
      // slug and points to the title that made the other.
      change: (app) =>
        (gallery(app).pictures = [
          { file: 'pictures/one.jpg', title: 'Rose Dusk' },
          { file: 'pictures/one.jpg', title: 'Rose dusk' },
          { file: 'pictures/one.jpg', title: 'Evening', slug: 'rose-dusk-2' },
        ]),
      line: '$.activities[0].activity.pictures[2].slug: slug of another picture, found "rose-dusk-2", which the title at $.activities[0].activity.pictures[1].title makes, expected a slug no other picture of the gallery has (or a "slug" for that picture too)',
    },
    {
      name: 'a type error and an unknown route are both reported',
      // One fault is in a field's type and the other in a reference between fields, so a type
      // error must not end the check before the routes are compared.
      change: (app) => {
        gallery(app).columns = '3';
        app.initialRoute = '/hom';
      },
      line: [
        '$.activities[0].activity.columns: wrong type, found "3", expected number',
        '$.initialRoute: unknown route, found "/hom", expected the route of an activity (did you mean "/home"?)',
      ],
    },
    {
      name: 'a wrong type in a field a cross check reads causes no second, false line',
      // The dashboard's card still names "/gallery", which no activity has any more. An
      // unknown-route line for it would be a mere consequence of the wrong type.
      change: (app) => (gallery(app).route = 7),
      line: '$.activities[0].activity.route: wrong type, found 7, expected string',
    },
    {
      name: 'a truncated picture, by its file',
      files: async () => ({ 'pictures/one.jpg': await truncatedJpeg() }),
      line: '<dir>/pictures/one.jpg: not a readable picture: VipsJpeg: premature end of JPEG image',
    },
    {
      name: 'a trailing comma, at its line and column',
      files: async () => ({ 'app.json': '{\n  "title": "Sample",\n}\n' }),
      line: '<dir>/app.json:3:1: not valid JSON: Expected double-quoted property name',
    },
    {
      name: 'an unexpected token, at its line and column',
      files: async () => ({ 'app.json': '{\n  "title": Sample\n}\n' }),
      line: "<dir>/app.json:2:12: not valid JSON: Unexpected token 'S'",
    },
    {
      name: 'misspelt features, as errors with the name meant',
      // Two misspelt names give two lines, in the order they are written in the object.
      change: (app) => (gallery(app).features = { favorites: true, colors: true }),
      line: [
        '$.activities[0].activity.features: unknown feature, found "favorites", expected one of "favourites", "preview", "colours", "details", "effects", "download", "collections", "searchPictures" (did you mean "favourites"?)',
        '$.activities[0].activity.features: unknown feature, found "colors", expected one of "favourites", "preview", "colours", "details", "effects", "download", "collections", "searchPictures" (did you mean "colours"?)',
      ],
    },
    {
      name: 'a card wider than its dashboard that loses its shape',
      // Cut to the two columns, 3 × 1 becomes 2 × 1. The proportions change, which makes this an
      // error.
      change: (app) => (app.activities[0]!.cards!['/home']!.width = 3),
      line: '$.activities[0].cards["/home"].width: card wider than its dashboard, found width 3 on "/home" (2 columns), expected 2 or less (the card is drawn 2 × 1 instead of 3 × 1)',
    },
    {
      name: 'a card wider than its dashboard that keeps its shape',
      // 4 × 2 halves to 2 × 1. The proportions stay as they were, so this is a warning only.
      change: (app) => Object.assign(app.activities[0]!.cards!['/home']!, { width: 4, height: 2 }),
      line: '$.activities[0].cards["/home"].width: warning: card wider than its dashboard, found width 4 on "/home" (2 columns), expected 2 or less (the card is drawn 2 × 1, scaled with its shape kept)',
      warning: true,
    },
    {
      name: 'a font weight the runtime does not ship',
      change: (app) => (app.activities[0]!.cards!['/home']!.titleStyle.weight = 300),
      line: '$.activities[0].cards["/home"].titleStyle.weight: font weight not shipped, found 300 for "Lato", expected one of 400, 700 (the weights of "Lato" the runtime ships)',
    },
    {
      name: 'a logo far below its drawn size',
      // 16 is under the 80 px the logo is shown at, so this is an error and not the milder warning
      // for a soft picture.
      files: async () => ({ 'logo.png': await picture(16, 16, 'png') }),
      line: "$.splash.logoImage: picture too small, found 16x16, expected at least 80x80 (shown 80 × 80 on the splash and made into the installed app's icons; 192x192 or more looks sharp)",
    },
    {
      name: 'a card picture far below its drawn size',
      // The card takes both columns of a 360 px wide phone and is half as high as wide, hence 360
      // × 180 as the least size.
      files: async () => ({ 'card.png': await picture(50, 50, 'png') }),
      line: '$.activities[0].cards["/home"].image: picture too small, found 50x50, expected at least 360x180 (drawn 360 × 180 on "/home" on a 360 px wide phone; 720x360 or more looks sharp)',
    },
    {
      name: 'a logo below the size that looks sharp',
      // 100 px clears the 80 of the error but misses both the 192 for a sharp splash and the 512
      // for icons, so two warnings are due.
      files: async () => ({ 'logo.png': await picture(100, 100, 'png') }),
      line: [
        "$.splash.logoImage: warning: small picture, found 100x100, expected 192x192 or more (shown 80 × 80 on the splash and made into the installed app's icons; smaller looks soft on most phones)",
        SMALL_ICON('100x100'),
      ],
      warning: true,
    },
    {
      name: 'a logo that makes soft icons, the app having no icon of its own',
      // 256 px is past the 192 for the splash, which leaves the icon warning alone.
      files: async () => ({ 'logo.png': await picture(256, 256, 'png') }),
      line: SMALL_ICON('256x256'),
      warning: true,
    },
    {
      name: 'an icon of its own that is not a PNG',
      change: (app) => (app.icon = { image: 'icon.jpg' }),
      // Square and 512 px, so only the format is at fault.
      files: async () => ({ 'icon.jpg': await picture(512, 512, 'jpeg') }),
      line: `$.icon.image: not a PNG, found a JPEG, ${ICON_EXPECTED}`,
    },
    {
      name: 'an icon of its own that is not square',
      change: (app) => (app.icon = { image: 'icon.png' }),
      // Both sides reach 512, so only the shape is at fault.
      files: async () => ({ 'icon.png': await picture(640, 512, 'png') }),
      line: `$.icon.image: not square, found 640x512, ${ICON_EXPECTED}`,
    },
    {
      name: 'an icon of its own under 512 px, the logo then not warned of',
      change: (app) => (app.icon = { image: 'icon.png' }),
      files: async () => ({
        'icon.png': await picture(256, 256, 'png'),
        'logo.png': await picture(256, 256, 'png'),
      }),
      line: `$.icon.image: picture too small, found 256x256, ${ICON_EXPECTED}`,
    },
    {
      name: 'a page colour that is not a colour',
      change: (app) => (app.pageColors = { sideBands: '#101010' }),
      line: '$.pageColors.sideBands: not a colour, found "#101010", expected a 32-bit ARGB colour written "0xAARRGGBB"',
    },
    {
      name: 'a background below a phone screen',
      // The card's picture is already in the folder and has 720x360. Its width is enough, but its
      // height is under 640, and one short side suffices for the error.
      change: (app) => (gallery(app).background = 'card.png'),
      line: '$.activities[0].activity.background: picture too small, found 720x360, expected at least 360x640 (drawn over the whole screen, 360 × 640 on a small phone; 720x1280 or more looks sharp)',
    },
    {
      name: 'no settings of the app’s own',
      // Leaves the default settings file out of the folder altogether.
      files: async () => ({ 'settings.json': undefined }),
      line: "<dir>/settings.json: warning: missing file, found no settings of the app's own, expected <dir>/settings.json with reporting keys of its own (without it the server serves config/settings.default.json and the app reports under the keys of apps/pebblemoor; npm run new-keys -- <dir> makes one)",
      warning: true,
    },
    {
      name: 'the default settings’ app key, copied',
      // The signing key in these settings is newly made, so the app key alone is reported.
      files: async () => ({
        'settings.json': settingsWith('config/settings.default.json', 'appKey'),
      }),
      line: "<dir>/settings.json: $.usageReporting.appKey: warning: a sample's key, found the app key of config/settings.default.json, expected keys of the app's own (npm run new-keys -- <dir> makes them)",
      warning: true,
    },
    {
      name: 'a sample app’s signing key, copied',
      files: async () => ({
        'settings.json': settingsWith('apps/lanternfall/settings.json', 'signingKey'),
      }),
      line: "<dir>/settings.json: $.usageReporting.signingKey: warning: a sample's key, found the signing key of apps/lanternfall/settings.json, expected keys of the app's own (npm run new-keys -- <dir> makes them)",
      warning: true,
    },
    {
      name: 'a tag that is not a lower-case word',
      change: (app) => (pictureOf(app).tags = ['Space']),
      line: '$.activities[0].activity.pictures[0].tags[0]: not a lower-case word, found "Space", expected lower-case letters and digits, words joined by hyphens, e.g. "space" or "night-sky"',
    },
    {
      name: 'more than 8 tags on a picture',
      // Nine tags of one letter each, all well formed and all different, so their number is the
      // only fault.
      change: (app) => (pictureOf(app).tags = 'abcdefghi'.split('')),
      line: '$.activities[0].activity.pictures[0].tags: more than 8 tags, found 9, expected <=8',
    },
    {
      name: 'an empty tag list',
      // A list that is present must hold at least one tag; a picture without tags leaves the field
      // out, as the sound app does.
      change: (app) => (pictureOf(app).tags = []),
      line: '$.activities[0].activity.pictures[0].tags: too short, found length 0, expected length >=1',
    },
    {
      name: 'a tag twice on one picture',
      // The line points at the second of the two, index 1.
      change: (app) => (pictureOf(app).tags = ['space', 'space']),
      line: '$.activities[0].activity.pictures[0].tags[1]: duplicate tag, found "space" twice on one picture, expected each tag once',
    },
    {
      name: 'collections on a gallery without tags',
      // The sound app's one picture carries no tags, so switching the feature on is enough.
      change: (app) => (gallery(app).features = { collections: true }),
      line: '$.activities[0].activity.features.collections: collections without tags, found no picture of the gallery with "tags", expected tags on its pictures (or the feature off)',
    },
    {
      name: 'a picture-of-the-day card naming a dashboard',
      // The route exists but belongs to the dashboard. The next case names a route that does not
      // exist, and the two lines word this differently.
      change: (app) => addPictureOfTheDay(app, '/home'),
      line: '$.activities[1].cards.today.gallery: no gallery, found "/home", the route of a dashboard, expected the route of a gallery',
    },
    {
      name: 'a picture-of-the-day card naming no activity',
      change: (app) => addPictureOfTheDay(app, '/galery'),
      line: '$.activities[1].cards.today.gallery: no gallery, found "/galery", the route of no activity, expected the route of a gallery',
    },
    {
      name: 'a picture-of-the-day card in a time zone that does not exist',
      change: (app) => addPictureOfTheDay(app, '/gallery', 'Mars/Olympus'),
      line: '$.activities[1].cards.today.timeZone: not a time zone, found "Mars/Olympus", expected a time zone name such as "UTC" or "Europe/Paris"',
    },
    {
      name: 'settings that are not JSON',
      files: async () => ({ 'settings.json': '{\n  "usageReporting": {}\n  "device": {}\n}\n' }),
      line: "<dir>/settings.json:3:3: not valid JSON: Expected ',' or '}' after property value",
    },
  ] satisfies Case[])('reports $name', async ({ change, files, line, warning }) => {
    const app = soundApp() as App;
    change?.(app);
    // A case without files passes undefined, for which the parameter's default, an empty object,
    // steps in.
    const dir = await appFolder(app, await files?.());
    // The cases share one picture cache under the root.
    const result = await checkApp(dir, { cacheDir: join(root, 'cache') });
    // A line starting with "<dir>/" names its own file and only has the folder filled in. Any
    // other line gets the path of app.json put in front, and a "<dir>" further inside it is filled
    // in as well.
    const expected = [line]
      .flat()
      .map((text) =>
        text.startsWith('<dir>/')
          ? text.replaceAll('<dir>', dir)
          : `${dir}/app.json: ${text.replaceAll('<dir>', dir)}`,
      );
    if (warning) {
      // The comparison is exact in both lists, so a warning case fails on an additional line as
      // well as on a missing one.
      expect(result.errors).toEqual([]);
      expect(result.warnings).toEqual(expected);
      expect(result.summary).toMatch(/: ok \(/);
    } else {
      expect(result.errors).toEqual(expected);
      // Checked data is handed out only for an app without errors. Warnings are not compared in
      // this branch.
      expect(result.data).toBeUndefined();
    }
  });

  // Each breaks a field a later check reads: the schema's line is the only one, error or warning.
  it.each([
    {
      name: 'the route a dashboard card names',
      change: (app: App) =>
        ((app.activities[1]!.activity as { cards: unknown[] }).cards = [
          { ownerRoute: 5, cardKey: '/home' },
        ]),
      line: '$.activities[1].activity.cards[0].ownerRoute: wrong type, found 5, expected string',
    },
    {
      name: 'the cards of the activity a dashboard card names',
      // The dashboard looks up the key "/home" in these cards, and card.png is no longer named by
      // any card. Neither may add a line.
      change: (app: App) => ((app.activities[0] as Record<string, unknown>).cards = 'none'),
      line: '$.activities[0].cards: wrong type, found "none", expected Object',
    },
    {
      name: 'the kind of an activity',
      // Without a known kind the checker cannot tell which fields belong to the activity, yet the
      // kind must stay the only line.
      change: (app: App) => (gallery(app).kind = 'galery'),
      line: '$.activities[0].activity.kind: unknown value, found "galery", expected ("dashboard" | "gallery" | "about")',
    },
    {
      name: 'the kind of a card',
      change: (app: App) =>
        ((app.activities[0]!.cards!['/home'] as Record<string, unknown>).kind = 'galery'),
      line: '$.activities[0].cards["/home"].kind: unknown value, found "galery", expected ("link" | "dashboardButton" | "gallery" | "nativeAd" | "pictureOfTheDay")',
    },
    {
      name: 'a picture of a gallery',
      // The picture's file stays in the folder while no valid picture names it; an unused-file
      // warning would be a false second line.
      change: (app: App) => (gallery(app).pictures = ['pictures/one.jpg']),
      line: '$.activities[0].activity.pictures[0]: wrong type, found "pictures/one.jpg", expected Object',
    },
    {
      name: 'a font family',
      change: (app: App) => ((app.theme.text as Record<string, unknown>).family = 5),
      line: '$.theme.text.family: wrong type, found 5, expected string',
    },
    {
      name: 'the size of the splash image',
      // Read as a number, 200 would put the indicator's row of 1000 outside the image. The check
      // of the indicator must therefore stay silent here.
      change: (app: App) => ((app.splash as Record<string, unknown>).imageHeight = '200'),
      line: '$.splash.imageHeight: wrong type, found "200", expected number',
    },
  ])('reports only the wrong field when it is $name', async ({ change, line }) => {
    const app = soundApp() as App;
    change(app);
    const dir = await appFolder(app);
    const result = await checkApp(dir);
    // Errors and warnings are joined before comparing, so a stray warning fails the case just as a
    // second error would.
    expect([...result.errors, ...result.warnings]).toEqual([`${dir}/app.json: ${line}`]);
  });

  it.each(['apps/pebblemoor', 'apps/lanternfall', 'e2e/apps/daylight'])(
    'passes %s',
    async (dir) => {
      // These folders are checked where they lie; only the picture cache goes to the temporary
      // root.
      const result = await checkApp(dir, { cacheDir: join(root, 'cache') });
      expect(result.errors).toEqual([]);
      // Pebblemoor's start dashboard has its 5 × 5 button on two columns, drawn 2 × 2; the two
      // samples' splash logos, which their icons are made from, are under 512 px.
      expect(result.warnings).toEqual(
        {
          'apps/pebblemoor': [
            expect.stringMatching(/\.width: warning: card wider than its dashboard, .*shape kept/),
            expect.stringMatching(/logoImage: warning: small icon, found 320x320/),
          ],
          'apps/lanternfall': [
            expect.stringMatching(/logoImage: warning: small icon, found 256x256/),
          ],
        }[dir] ?? [],
      );
    },
    30_000,
  );

  it('decodes an unchanged picture once, and a changed one again', async () => {
    // A cache of its own, so the first check below starts from an empty one.
    const cacheDir = join(root, 'cache-once');
    const dir = await appFolder(soundApp() as App);
    // Fills the cache with a good result for the picture that is replaced next.
    expect((await checkApp(dir, { cacheDir })).errors).toEqual([]);
    // Its bytes changed, its name kept: the cache must not answer for the old bytes.
    await writeFile(join(dir, 'pictures/one.jpg'), await truncatedJpeg());
    expect((await checkApp(dir, { cacheDir })).errors).toEqual([
      `${dir}/pictures/one.jpg: not a readable picture: VipsJpeg: premature end of JPEG image`,
    ]);
  });

  it('takes a copied folder once new-keys has given it keys of its own', async () => {
    // Stands for a folder copied from a sample: the signing key is the sample's and the app key is
    // new, which accounts for the single warning below.
    const copied = JSON.parse(settingsWith('apps/lanternfall/settings.json', 'signingKey'));
    // A setting that has nothing to do with the keys, to show that writing new ones keeps the rest
    // of the file.
    copied.storeHost = 'https://store.example';
    const dir = await appFolder(soundApp() as App, { 'settings.json': JSON.stringify(copied) });
    expect((await checkApp(dir)).warnings).toHaveLength(1);
    await writeNewKeys(dir);
    expect((await checkApp(dir)).warnings).toEqual([]);
    const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
    expect(settings.storeHost).toBe('https://store.example');
    // The app key must be a version 4 UUID in lower case, with a 4 opening the third group and 8,
    // 9, a or b opening the fourth. The signing key is eight letters or digits. The exact
    // comparison also rules out additional fields.
    expect(settings.usageReporting).toEqual({
      serverBaseUrl: '',
      appKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      signingKey: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
    });
  });

  it('lists every problem at once', async () => {
    const app = soundApp() as App;
    // An out-of-range number here and a malformed colour below lie in separate parts of the app,
    // so finding both shows that the check goes on after its first problem.
    gallery(app).columns = 0;
    app.theme.colorScheme.primary = 'black';
    const dir = await appFolder(app);
    expect((await checkApp(dir)).errors).toHaveLength(2);
  });
});

describe('the build of a broken app', () => {
  it('prints the check’s lines and exits with 1, without a stack trace', async () => {
    const dir = await appFolder(soundApp() as App, { 'pictures/one.jpg': await truncatedJpeg() });
    // Runs Vite's script with the same Node as the tests. The folder to build is passed in APP,
    // and the output goes inside that folder, so it is removed with the root.
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', join(dir, 'dist')],
      { env: { ...process.env, APP: dir }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams are gathered into one text, so the test does not depend on which of them a line
    // is printed to.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The code is null when a signal ended the process, and that fails the comparison with 1 too.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(
      `${dir}/pictures/one.jpg: not a readable picture: VipsJpeg: premature end of JPEG image\n`,
    );
    expect(output).toContain(`${dir}: 1 problem(s), listed above; the build stopped`);
    // With the m flag this looks at the start of each line for an indented "at ", the form of a
    // stack frame in Node.
    expect(output).not.toMatch(/^\s+at /m);
  }, 60_000);
});
