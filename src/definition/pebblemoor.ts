/*
 * Holds one app's content as constants and builds its `AppDefinition` from them, the settings and
 * a font lookup. The build runs in order of need: themes first, then cards and activities, then
 * the drawer and splash, and last the record that joins them. Cards are stored in the entry of the
 * activity that owns them, while dashboards list references of owner route and card key, so the
 * two sides must agree on the constants at the top. Outside production the result is deeply
 * frozen.
 */
import { pictureCount } from './lookup';
import {
  buildActivityTheme,
  buildAppTheme,
  buildDrawerTextStyles,
  drawerColorScheme,
  fontStyle,
  type CardStyle,
  type FontLookup,
  type IconStyle,
} from './theme';
import type {
  AboutActivity,
  AppBarAction,
  AppDefinition,
  DashboardActivity,
  DashboardButton,
  DefinitionSettings,
  DrawerDefinition,
  GalleryActivity,
  GalleryCard,
  LinkCard,
  Margin,
  NativeAdCard,
  PictureItem,
  SplashDefinition,
} from './types';
import { routeNames } from './routeNames.ts';

/**
 * Also the base of the picture titles, so changing it changes the pictures' file names and the
 * gallery's keywords too.
 */
const title = 'Pebblemoor';
/**
 * Used for the identity, the store page of the rating card and the rating settings, which
 * therefore point at the same app.
 */
const appId = 'com.pebblemoor.quintfold.tindlecove';
const developerId = 'quintfold';

/**
 * The routes are more than addresses: they name the owner in card references, and the main
 * dashboard's route also serves as a card key.
 */
const galleryRoute = '/photogallery_1626489317_72f81b1ca7';
const startDashboardRoute = '/dashboard_1635806596_887ba4e558';
const mainDashboardRoute = '/dashboard_1626488867_0f248d3f9a';
const aboutRoute = routeNames.about;

/**
 * These keys must match between a dashboard's references and the owner's card map. The two link
 * card keys also name the folders of their images, so renaming one moves the path its image is
 * read from.
 */
const nativeAdCardKey = 'nativeadcard_1626489287_7ab9f1448e';
const rateUsCardKey = 'linkcard_1626489565_8cac5cb88a';
const otherAppCardKey = 'linkcard_1626489609_4e3388d044';
const dashboardButtonKey = 'dashboardbutton_1635807528_4c8291471a';

/**
 * The folder has the same name as the gallery's route without its slash, but it is written out
 * separately, so a change to one does not reach the other.
 */
const galleryAssets = `downloaded_assets/photogallery_1626489317_72f81b1ca7`;

/** Stamps of the picture files, for the pictures numbered 22 down to 1. */
const pictureStamps = [
  1635919529607, 1635919529419, 1635919529269, 1635919529135, 1635919529047, 1635919528863,
  1635919528679, 1635919528472, 1635919528316, 1635919528178, 1635919528060, 1635919527941,
  1635919527801, 1635919527709, 1635919527587, 1635919527497, 1635919527289, 1635919527202,
  1635919527028, 1635919526935, 1635919526846, 1635919526754,
];

// The gallery's search keywords begin with advertising phrases on eight themes; two phrases
// repeat because the builder's keyword list repeats them.
const advertisingKeywords = [
  'mesothelioma lawyer',
  'mesothelioma attorney',
  'compensation mesothelioma',
  'asbestos lawyer',
  'mesothelioma law firm',
  'asbestos cancer lawsuit',
  'mesothelioma settlement',
  'asbestos exposure attorney',
  'mesothelioma claim',
  'mesothelioma lawyer',
  'asbestos compensation fund',
  'mesothelioma legal help',
  'asbestos trust fund claim',
  'car accident lawyer ny',
  'personal injury lawyer los angeles',
  'truck accident attorney houston',
  'injury lawyer chicago',
  'motorcycle accident lawyer miami',
  'car accident attorney atlanta',
  'personal injury attorney dallas',
  'slip and fall lawyer boston',
  'accident lawyer san diego',
  'injury attorney phoenix',
  'wrongful death lawyer denver',
  'car accident lawyer ny',
  'truck accident lawyer seattle',
  'online medical degree',
  'doctor of medicine program',
  'nursing degree online',
  'medical school admission',
  'md degree abroad',
  'physician assistant program',
  'medical billing and coding degree',
  'pharmacy degree online',
  'doctor of nursing practice',
  'medical assistant certification',
  'healthcare administration degree',
  'family doctor near me',
  'dentist degree program',
  'online university college',
  'online bachelor degree',
  'accredited online college',
  'online mba program',
  'online masters degree',
  'distance learning university',
  'online associate degree',
  'cheap online degree',
  'online degree programs',
  'online phd programs',
  'online computer science degree',
  'online business degree',
  'online college courses',
  'bitcoin stock chart',
  'buy bitcoin',
  'crypto trading platform',
  'bitcoin price today',
  'ethereum trading',
  'best crypto exchange',
  'cryptocurrency investment',
  'bitcoin wallet',
  'crypto trading bot',
  'altcoin exchange',
  'bitcoin futures trading',
  'crypto day trading',
  'blockchain stocks',
  'compare car insurance',
  'cheap car insurance',
  'car insurance quotes',
  'auto insurance online',
  'best car insurance rates',
  'car insurance for young drivers',
  'full coverage auto insurance',
  'car insurance comparison',
  'low cost auto insurance',
  'instant car insurance quote',
  'classic car insurance',
  'car insurance no deposit',
  'commercial auto insurance',
  'seo company',
  'digital marketing agency',
  'seo services',
  'local seo',
  'search engine optimization',
  'ppc management',
  'social media marketing',
  'seo agency near me',
  'content marketing services',
  'online marketing company',
  'seo audit',
  'google ads agency',
  'email marketing software',
  'fitness gym software',
  'personal trainer certification',
  'gym membership',
  'online fitness coaching',
  'home workout equipment',
  'fitness tracker',
  'yoga classes online',
  'weight loss program',
  'crossfit gym',
  'fitness app',
  'gym management software',
  'protein supplements',
  'pilates classes',
];

/**
 * The top byte of a colour is its opacity, as these two show: `ff` is opaque and `00` is fully
 * transparent. `cardColor` has the same zero colour bytes as `black` but a top byte of only `1c`,
 * and a colour beginning `0x00` is transparent whatever its other digits are.
 */
const black = 0xff000000;
const transparent = 0x00000000;
const cardColor = 0x1c000000;
const captionColor = 0x00f1f7f5;
/**
 * One object shared by the link cards, the dashboard button and the gallery card's button, so a
 * change here reaches all of them.
 */
const cardIcons: IconStyle = { color: black, size: 20, opacity: 1 };
const aboutAction: AppBarAction = { kind: 'about' };

/**
 * The order is left, top, right, bottom, not the top-first order of CSS; `margin(7, 5, 7, 0)`
 * would leave the bottom without space.
 */
const margin = (left: number, top: number, right: number, bottom: number): Margin => ({
  left,
  top,
  right,
  bottom,
});

/**
 * The border width is fixed at 1, so a card without a visible border says so through a transparent
 * colour.
 */
const shape = (cornerRadius: number, borderColor: number): CardStyle => ({
  cornerRadius,
  borderColor,
  borderWidth: 1,
});

/**
 * Trailing slashes of the host are dropped so that the path is not joined with a double one. The
 * id goes through `searchParams`, which encodes it, and a host that is not an absolute address
 * makes `new URL` throw.
 */
function storeUrl(storeHost: string, page: 'details' | 'developer', id: string): string {
  const url = new URL(`${storeHost.replace(/\/+$/, '')}/store/apps/${page}`);
  url.searchParams.set('id', id);
  return url.toString();
}

/**
 * Numbers the pictures from the length of the stamp list: with 22 stamps, index 0 is number 22 and
 * index 21 is number 1. A new stamp at the front takes the next higher number and leaves the
 * others alone, while one at the end raises the number of each picture before it.
 */
function pictures(): PictureItem[] {
  return pictureStamps.map((stamp, index) => {
    const pictureTitle = `${title} (${pictureStamps.length - index})`;
    return {
      image: { kind: 'asset', path: `${galleryAssets}/file_${stamp}.jpg` },
      title: pictureTitle,
      description: '',
      fileName: `${pictureTitle}.jpg`,
    };
  });
}

/**
 * Order and repeats are part of the result: phrases, the three gallery words, then each title
 * twice in a row. With 22 pictures the titles add 44 keywords.
 */
function galleryKeywords(content: readonly PictureItem[]): string[] {
  return [
    ...advertisingKeywords,
    '',
    'photo',
    'gallery',
    ...content.flatMap((picture) => [picture.title, picture.title]),
  ];
}

/**
 * Returns the same object, now frozen. Several parts appear more than once in the tree, such as
 * the icon style and the divider; the frozen check skips them on the second meeting, and freezing
 * before descending would also end a cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** What names this build: known without building the definition, so a failed build can be reported. */
export const pebblemoorIdentity = Object.freeze({
  title,
  appId,
  appVersion: 'Pebblemoor v2.1',
  versionCode: 1011,
  builderVersion: '2.0.10',
});

/**
 * Takes only the values that vary from outside: store host, ad unit ids, reporting settings and
 * fonts. Each call builds new activities, so two results are equal in content without sharing
 * those objects.
 */
export function buildPebblemoorDefinition(
  settings: DefinitionSettings,
  fonts: FontLookup,
): AppDefinition {
  // The tile text differs in colour only; family, size and weight are the same throughout.
  const lato = (color: number) => fontStyle(fonts, 'Lato', 20, 700, color);
  // Built once because the second link card and the about activity both lead to this page.
  const developerPageUrl = storeUrl(settings.storeHost, 'developer', developerId);

  // Must come before the three activity themes, which are derived from it.
  const appTheme = buildAppTheme(fonts);
  const galleryTheme = buildActivityTheme(appTheme, fonts, 'gallery');
  const startDashboardTheme = buildActivityTheme(appTheme, fonts, 'startDashboard');
  const mainDashboardTheme = buildActivityTheme(appTheme, fonts, 'mainDashboard');

  const nativeAdCard: NativeAdCard = {
    kind: 'nativeAd',
    ownerRoute: mainDashboardRoute,
    width: 2,
    height: 2,
    cardColor,
    shape: shape(5, 0x0015473a),
    margin: margin(7, 7, 7, 0),
  };
  // Opens this app's own store page. The title and subtitle have a transparent text colour, so the
  // card's visible content is its image.
  const rateUsCard: LinkCard = {
    kind: 'link',
    url: storeUrl(settings.storeHost, 'details', appId),
    width: 1,
    height: 1,
    margin: margin(7, 5, 7, 7),
    shape: shape(5, 0x00ffd100),
    cardColor,
    image: `downloaded_assets/${rateUsCardKey}/file_1635919382786.png`,
    title: 'Rate Us',
    subtitle: '',
    titleStyle: lato(transparent),
    subtitleStyle: lato(transparent),
    captionColor,
    iconStyle: cardIcons,
  };
  const otherAppCard: LinkCard = {
    kind: 'link',
    url: developerPageUrl,
    width: 1,
    height: 1,
    margin: margin(7, 5, 7, 7),
    shape: shape(5, 0x00ffc700),
    cardColor,
    image: `downloaded_assets/${otherAppCardKey}/file_1635919382883.png`,
    title: 'Other App',
    subtitle: '',
    titleStyle: lato(transparent),
    subtitleStyle: lato(black),
    captionColor,
    iconStyle: cardIcons,
  };
  // Stored with the main dashboard but referenced by the start dashboard, where it leads to the
  // main one. It has no image, and its card and border colours are transparent.
  const dashboardButton: DashboardButton = {
    kind: 'dashboardButton',
    target: mainDashboardRoute,
    width: 5,
    height: 5,
    margin: margin(0, 0, 0, 0),
    shape: shape(0, transparent),
    cardColor: transparent,
    title: 'Dashboard button',
    subtitle: '',
    titleStyle: lato(black),
    subtitleStyle: lato(black),
    captionColor: transparent,
    iconStyle: cardIcons,
  };

  // Spread into the gallery and both dashboards, which then share these arrays. `as const` keeps
  // the strings as literal types, so that they fit the ad kinds the activities expect.
  const activityDefaults = {
    actions: [aboutAction],
    bannerEnabled: true,
    bannerKinds: ['adMobBanner'],
    interstitialKinds: ['adMobInterstitial'],
  } as const;

  // Made once and used for both the gallery's content and its keywords, so the titles in the two
  // lists correspond.
  const content = pictures();
  // Has to exist before the gallery card, whose count is read from it.
  const gallery: GalleryActivity = {
    kind: 'gallery',
    route: galleryRoute,
    icon: 0xf302,
    title,
    keywords: galleryKeywords(content),
    navigation: 'backButton',
    showTitle: false,
    ...activityDefaults,
    theme: galleryTheme,
    background: `${galleryAssets}/file_1635919504604.png`,
    content,
    columns: 2,
    tileStyle: 'imageOnly',
  };
  const galleryCardMargin = margin(7, 3, 7, 7);
  // `countText` is taken from the finished gallery, giving `22` for the present stamp list, so it
  // follows when pictures are added. The card and its inner button share one margin object.
  const galleryCard: GalleryCard = {
    kind: 'gallery',
    button: {
      kind: 'dashboardButton',
      target: galleryRoute,
      width: 2,
      height: 1,
      margin: galleryCardMargin,
      shape: shape(5, 0x00ffc800),
      cardColor,
      image: `${galleryAssets}/file_1635919382684.png`,
      title,
      subtitle: '',
      titleStyle: lato(transparent),
      subtitleStyle: lato(transparent),
      captionColor,
      iconStyle: cardIcons,
    },
    countText: String(pictureCount(gallery)),
    margin: galleryCardMargin,
  };
  // The single reference names the main dashboard as owner, because the button lies in that entry;
  // this activity's own card map is empty.
  const startDashboard: DashboardActivity = {
    kind: 'dashboard',
    route: startDashboardRoute,
    icon: 0xf00a,
    title: 'Dashboard',
    keywords: [],
    navigation: 'none',
    showTitle: false,
    ...activityDefaults,
    theme: startDashboardTheme,
    background: 'downloaded_assets/file_1635919492336.png',
    nativeAdPlacement: { kinds: ['adMobNative'] },
    cards: [{ ownerRoute: mainDashboardRoute, cardKey: dashboardButtonKey }],
    columns: 2,
  };
  // The references are in display order. The second one points into the gallery's entry, where the
  // card is keyed by this dashboard's route. A wrong key would make `resolveCard` return
  // undefined, and an owner route without an entry would make it throw.
  const mainDashboard: DashboardActivity = {
    kind: 'dashboard',
    route: mainDashboardRoute,
    icon: 0xf00a,
    title,
    keywords: [],
    navigation: 'drawer',
    showTitle: true,
    ...activityDefaults,
    theme: mainDashboardTheme,
    background: 'downloaded_assets/file_1635919499603.png',
    nativeAdPlacement: { kinds: ['adMobNative'] },
    cards: [
      { ownerRoute: mainDashboardRoute, cardKey: nativeAdCardKey },
      { ownerRoute: galleryRoute, cardKey: mainDashboardRoute },
      { ownerRoute: mainDashboardRoute, cardKey: rateUsCardKey },
      { ownerRoute: mainDashboardRoute, cardKey: otherAppCardKey },
    ],
    columns: 2,
  };
  // Writes out its own values instead of spreading `activityDefaults`, because it has banners
  // switched off and lists no ad kinds.
  const about: AboutActivity = {
    kind: 'about',
    route: aboutRoute,
    icon: 0xf129,
    title: 'About',
    keywords: [],
    navigation: 'null',
    showTitle: true,
    actions: [aboutAction],
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    separator: ' ',
    developerPageUrl,
    extraEntries: [],
  };

  // The same object stands in the item list twice, so the two dividers cannot be changed
  // separately.
  const divider = { kind: 'divider', height: 10, thickness: 1, indent: 15 } as const;
  // The items give the drawer's order: start dashboard, main dashboard, gallery. The about
  // activity is not among them. The header has its own title, independent of `title`.
  const drawer: DrawerDefinition = {
    items: [
      { kind: 'item', route: startDashboardRoute },
      divider,
      { kind: 'item', route: mainDashboardRoute },
      divider,
      { kind: 'item', route: galleryRoute },
    ],
    headerTitle: 'Brackenhue',
    headerSubtitle: '',
    showHeader: true,
    colorScheme: drawerColorScheme,
    headerImage: 'downloaded_assets/file_1635919382978.png',
    textStyles: buildDrawerTextStyles(fonts),
    iconStyle: { color: black, size: 34, opacity: 1 },
  };
  // The indicator's position belongs to the image size below it: 756 is half of the width 1512,
  // which centres it horizontally. A background of another size needs both pairs changed together.
  const splash: SplashDefinition = {
    minDelayMs: 3000,
    maxDelayMs: 5000,
    backgroundImage: 'downloaded_assets/splash_1638411623701.png',
    logoImage: 'downloaded_assets/file_1638411547748.png',
    indicatorColor: 0xff3976f6,
    indicatorSize: 40,
    indicatorX: 756,
    indicatorY: 1820,
    imageWidth: 1512,
    imageHeight: 2688,
  };

  // Entry order matters, since lookups take the first entry with a matching route, and
  // `initialRoute` has to be the route of one of them. The bracketed keys put each card under the
  // constant that the dashboards refer to. The interstitial interval of 120000 ms is two minutes,
  // which `startPlatformServices` hands to the pacer.
  const definition: AppDefinition = {
    ...pebblemoorIdentity,
    activities: [
      { cards: { [mainDashboardRoute]: galleryCard }, activity: gallery },
      { cards: {}, activity: startDashboard },
      {
        cards: {
          [nativeAdCardKey]: nativeAdCard,
          [rateUsCardKey]: rateUsCard,
          [otherAppCardKey]: otherAppCard,
          [dashboardButtonKey]: dashboardButton,
        },
        activity: mainDashboard,
      },
      { cards: {}, activity: about },
    ],
    theme: appTheme,
    drawer,
    interstitialAdUnits: [
      { adKind: 'adMobInterstitial', adUnitId: settings.adUnitIds.interstitial },
    ],
    bannerAdUnits: [{ adKind: 'adMobBanner', adUnitId: settings.adUnitIds.banner }],
    nativeAdUnits: [{ adKind: 'adMobNative', adUnitId: settings.adUnitIds.native }],
    interstitialIntervalMs: 120000,
    splash,
    initialRoute: startDashboardRoute,
    usageReporting: {
      serverBaseUrl: settings.usageReporting.serverBaseUrl,
      appKey: settings.usageReporting.appKey,
      signingKey: settings.usageReporting.signingKey,
      enabled: true,
    },
    analyticsUserId: '123',
    rating: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeAppId: appId,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    errorReporting: { userId: settings.errorReporting.userId, dsn: settings.errorReporting.dsn },
  };
  // Freezing costs a walk of the tree, so production builds skip it.
  return import.meta.env?.MODE === 'production' ? definition : deepFreeze(definition);
}
