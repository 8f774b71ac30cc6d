import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkApp } from './check.ts';

const black = '0xFF000000';
const icons = { color: black, size: 20, opacity: 1 };
const margin = { left: 4, top: 4, right: 4, bottom: 4 };
const shape = { cornerRadius: 4, borderColor: black, borderWidth: 1 };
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
      headerTitle: 'Sample',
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
      indicatorX: 50,
      indicatorY: 150,
      imageWidth: 100,
      imageHeight: 200,
    },
    initialRoute: '/home',
    usageReporting: { enabled: false },
    rating: { enabled: false, minDays: 1, remindDays: 1, message: 'Rate us' },
  });

type App = ReturnType<typeof soundApp> & Record<string, unknown>;
const gallery = (app: App) => app.activities[0]!.activity as Record<string, unknown>;

let root: string;
const picture = (width: number, height: number, format: 'png' | 'jpeg') => {
  const image = sharp({ create: { width, height, channels: 3, background: '#446688' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'check-app-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

let serial = 0;
/** Writes the app to a folder of its own, with the pictures it names. */
async function appFolder(app: App, extra: Record<string, Buffer | string> = {}): Promise<string> {
  const dir = join(root, `app${(serial += 1)}`);
  await mkdir(join(dir, 'pictures'), { recursive: true });
  const files: Record<string, Buffer | string> = {
    'app.json': JSON.stringify(app),
    'card.png': await picture(64, 64, 'png'),
    'logo.png': await picture(64, 64, 'png'),
    'splash.png': await picture(100, 200, 'png'),
    'pictures/one.jpg': await picture(1080, 1920, 'jpeg'),
    ...extra,
  };
  await Promise.all(Object.entries(files).map(([name, data]) => writeFile(join(dir, name), data)));
  return dir;
}

describe('check-app', () => {
  it('passes a sound app with one summary line', async () => {
    const dir = await appFolder(soundApp());
    const result = await checkApp(dir);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result.summary).toBe(`${dir}: ok (3 activities, 1 pictures)`);
  });

  type Case = {
    name: string;
    change?: (app: App) => void;
    files?: () => Promise<Record<string, Buffer | string>>;
    line: string | string[];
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
      files: async () => ({ 'card.png': await picture(64, 64, 'jpeg') }),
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
      change: (app) => (app.splash.indicatorY = 200),
      line: '$.splash.indicatorY: outside the splash image, found 200, expected 0 to 199',
    },
    {
      name: 'small picture',
      files: async () => ({ 'pictures/one.jpg': await picture(720, 1280, 'jpeg') }),
      line: '$.activities[0].activity.pictures[0].file: warning: small picture, found 720x1280, expected 1080 px or more on its short side',
      warning: true,
    },
    {
      name: 'unknown field',
      change: (app) => (gallery(app).colums = 3),
      line: '$.activities[0].activity: warning: unknown field, found "colums", expected one of "kind", "route", "icon", "title", "keywords", "navigation", "showTitle", "actions", "theme", "background", "bannerEnabled", "bannerKinds", "interstitialKinds", "nativeAdPlacement", "pictures", "columns", "tileStyle", "features", "cropPage"',
      warning: true,
    },
    {
      name: 'unused file',
      files: async () => ({ 'pictures/two.jpg': await picture(1080, 1920, 'jpeg') }),
      line: '$: warning: unused file, found "pictures/two.jpg", expected every file of <dir>/ to be named by app.json',
      warning: true,
    },
    {
      name: 'a type error and an unknown route are both reported',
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
      change: (app) => (gallery(app).route = 7),
      line: '$.activities[0].activity.route: wrong type, found 7, expected string',
    },
  ] satisfies Case[])('reports $name', async ({ change, files, line, warning }) => {
    const app = soundApp() as App;
    change?.(app);
    const dir = await appFolder(app, await files?.());
    const result = await checkApp(dir);
    const expected = [line]
      .flat()
      .map((text) => `${dir}/app.json: ${text.replaceAll('<dir>', dir)}`);
    if (warning) {
      expect(result.errors).toEqual([]);
      expect(result.warnings).toEqual(expected);
      expect(result.summary).toMatch(/: ok \(/);
    } else {
      expect(result.errors).toEqual(expected);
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
      change: (app: App) => ((app.activities[0] as Record<string, unknown>).cards = 'none'),
      line: '$.activities[0].cards: wrong type, found "none", expected Object',
    },
    {
      name: 'the kind of an activity',
      change: (app: App) => (gallery(app).kind = 'galery'),
      line: '$.activities[0].activity.kind: unknown value, found "galery", expected ("dashboard" | "gallery" | "about")',
    },
    {
      name: 'the kind of a card',
      change: (app: App) =>
        ((app.activities[0]!.cards!['/home'] as Record<string, unknown>).kind = 'galery'),
      line: '$.activities[0].cards["/home"].kind: unknown value, found "galery", expected ("link" | "dashboardButton" | "gallery" | "nativeAd")',
    },
    {
      name: 'a picture of a gallery',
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
      change: (app: App) => ((app.splash as Record<string, unknown>).imageHeight = '200'),
      line: '$.splash.imageHeight: wrong type, found "200", expected number',
    },
  ])('reports only the wrong field when it is $name', async ({ change, line }) => {
    const app = soundApp() as App;
    change(app);
    const dir = await appFolder(app);
    const result = await checkApp(dir);
    expect([...result.errors, ...result.warnings]).toEqual([`${dir}/app.json: ${line}`]);
  });

  it('lists every problem at once', async () => {
    const app = soundApp() as App;
    gallery(app).columns = 0;
    app.theme.colorScheme.primary = 'black';
    const dir = await appFolder(app);
    expect((await checkApp(dir)).errors).toHaveLength(2);
  });
});
