import type { PageActivity, PageData, PictureData } from './pageData.ts';
import type { AppData, CardData, LinkData, TextStyleData } from './schema.ts';
import { withSlugs } from './slug.ts';
import {
  buildActivityTheme,
  buildAppTheme,
  buildDrawerTextStyles,
  textStyleOf,
  type FontLookup,
  type ThemeSpec,
} from './theme.ts';
import type {
  AboutActivity,
  Activity,
  ActivityBase,
  ActivityEntry,
  AppDefinition,
  AssetPath,
  CardTile,
  DashboardActivity,
  DashboardCard,
  DefinitionSettings,
  DrawerDefinition,
  GalleryActivity,
  PictureItem,
  PictureOfTheDayCard,
} from './types.ts';

/** Where the build puts the app's pictures, and the root every asset path of the definition starts from. */
export const ASSET_ROOT = 'downloaded_assets/';

/**
 * Plain joining, with no check of the slashes: `a/b.png` becomes `downloaded_assets/a/b.png`, so
 * `file` must come without a leading slash.
 */
export const assetPathOf = (file: string): AssetPath => `${ASSET_ROOT}${file}`;

/** What names the app: known without building the definition, so a failed build can be reported. */
export type AppIdentity = Pick<
  AppDefinition,
  'title' | 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'
>;

export function appIdentity(data: PageData): AppIdentity {
  const { title, appId, appVersion, versionCode, builderVersion } = data;
  return Object.freeze({ title, appId, appVersion, versionCode, builderVersion });
}

function linkUrl(link: LinkData, storeHost: string): string {
  if (typeof link === 'string') return link;
  const url = new URL(`${storeHost.replace(/\/+$/, '')}/store/apps/${link.storePage}`);
  url.searchParams.set('id', link.id);
  return url.toString();
}

/**
 * Freezes an object before its children, so a shared or circular reference ends the walk at its
 * second visit. An object that arrives frozen is skipped together with what it holds. Parts of the
 * input data that the definition reuses by reference are frozen as well.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Looks at the top level only and returns a new object; null, 0, false and empty strings stay. For
 * the drawer colours this matters: an undefined override spread over the app's scheme would
 * otherwise erase the colour beneath it.
 */
const withoutUndefined = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;

/** Every field of the record `T`, its optional ones included (as `undefined` when absent). */
type EveryField<T> = { [K in keyof Required<T>]: T[K] };

/**
 * The record `T` from a value that names every one of its fields, so a field a record gains
 * cannot be forgotten here; optional fields given as `undefined` are left out.
 */
const complete = <T extends object>(record: EveryField<T>): T => withoutUndefined(record as T);

/** A gallery's pictures as records: each with its slug, its file name its title and ".jpg". */
export function pictureItems(pictures: readonly PictureData[]): PictureItem[] {
  return withSlugs(pictures).map(([picture, slug]) => ({
    image: { kind: 'asset', path: assetPathOf(picture.file) },
    title: picture.title,
    description: picture.description,
    fileName: `${picture.title}.jpg`,
    slug,
    // Left out where there are none, so a gallery without tags has the records it had.
    ...(picture.tags ? { tags: picture.tags } : {}),
  }));
}

/** A gallery's keywords: its own, then every picture title twice, as the builder lists them. */
export const galleryKeywords = (
  keywords: readonly string[],
  content: readonly PictureItem[],
): readonly string[] => [...keywords, ...content.flatMap((item) => [item.title, item.title])];

const pictureCountOf = (gallery: Extract<PageActivity, { kind: 'gallery' }>): number =>
  gallery.pictureList?.count ?? gallery.pictures.length;

/**
 * The `AppDefinition` of an app's checked data. Derived values are computed here, not written in
 * the data: a picture's file name (its title and ".jpg"), a gallery's keywords (its own, then
 * every picture title twice, as the builder lists them), a gallery card's target and count, the
 * themes' text styles from their font families, and the store addresses from the store host.
 */
export function buildDefinition(
  data: PageData,
  settings: DefinitionSettings,
  fonts: FontLookup,
): AppDefinition {
  const style = (text: TextStyleData | undefined) => text && textStyleOf(fonts, text);
  const appTheme = buildAppTheme(data.theme, fonts);

  const tile = (card: Extract<CardData, { kind: 'link' | 'dashboardButton' | 'gallery' }>) =>
    complete<CardTile>({
      width: card.width,
      height: card.height,
      margin: card.margin,
      shape: card.shape,
      cardColor: card.cardColor,
      image: card.image === undefined ? undefined : assetPathOf(card.image),
      title: card.title,
      subtitle: card.subtitle,
      titleStyle: style(card.titleStyle),
      subtitleStyle: style(card.subtitleStyle),
      captionColor: card.captionColor,
      iconStyle: card.iconStyle,
    });

  const card = (value: CardData, owner: PageActivity): DashboardCard => {
    switch (value.kind) {
      case 'link':
        return { kind: 'link', url: linkUrl(value.url, settings.storeHost), ...tile(value) };
      case 'dashboardButton':
        return { kind: 'dashboardButton', target: value.target, ...tile(value) };
      case 'gallery':
        return {
          kind: 'gallery',
          button: { kind: 'dashboardButton', target: owner.route, ...tile(value) },
          countText: String(owner.kind === 'gallery' ? pictureCountOf(owner) : 0),
          margin: value.margin,
        };
      case 'nativeAd':
        return value;
      case 'pictureOfTheDay':
        return complete<PictureOfTheDayCard>({
          kind: 'pictureOfTheDay',
          gallery: value.gallery,
          timeZone: value.timeZone,
          width: value.width,
          height: value.height,
          margin: value.margin,
          shape: value.shape,
          cardColor: value.cardColor,
          captionColor: value.captionColor,
          titleStyle: style(value.titleStyle),
          subtitleStyle: style(value.subtitleStyle),
        });
    }
  };

  const activity = (value: PageActivity): Activity => {
    const theme: ThemeSpec | undefined =
      value.theme && buildActivityTheme(appTheme, value.theme, fonts);
    const base: EveryField<ActivityBase> = {
      route: value.route,
      icon: value.icon,
      title: value.title,
      keywords: value.keywords,
      navigation: value.navigation,
      showTitle: value.showTitle,
      actions: value.actions.map((kind) => ({ kind })),
      theme,
      background: value.background === undefined ? undefined : assetPathOf(value.background),
      bannerEnabled: value.bannerEnabled,
      bannerKinds: value.bannerKinds,
      interstitialKinds: value.interstitialKinds,
      nativeAdPlacement: value.nativeAdPlacement && { kinds: value.nativeAdPlacement },
    };
    switch (value.kind) {
      case 'dashboard':
        return complete<DashboardActivity>({
          kind: 'dashboard',
          ...base,
          cards: value.cards,
          columns: value.columns,
        });
      case 'gallery': {
        const content = value.pictureList ? undefined : pictureItems(value.pictures);
        return complete<GalleryActivity>({
          kind: 'gallery',
          ...base,
          keywords: content ? galleryKeywords(value.keywords, content) : value.keywords,
          content,
          pictureList: value.pictureList?.url,
          pictureCount: pictureCountOf(value),
          columns: value.columns,
          tileStyle: value.tileStyle,
          features: value.features,
          cropPage: value.cropPage,
        });
      }
      case 'about':
        return complete<AboutActivity>({
          kind: 'about',
          ...base,
          separator: value.separator,
          developerPageUrl: linkUrl(value.developerPage, settings.storeHost),
          extraEntries: value.extraEntries,
        });
    }
  };

  const activities: ActivityEntry[] = data.activities.map((entry) => ({
    cards: Object.fromEntries(
      Object.entries(entry.cards).map(([key, value]) => [key, card(value, entry.activity)]),
    ),
    activity: activity(entry.activity),
  }));

  const unitsOf = <K extends AppData['adUnits'][number]>(kind: K, adUnitId: string) =>
    data.adUnits.filter((unit) => unit === kind).map(() => ({ adKind: kind, adUnitId }));

  const drawer = data.drawer;
  const definition = complete<AppDefinition>({
    ...appIdentity(data),
    activities,
    theme: appTheme,
    drawer: complete<DrawerDefinition>({
      items: drawer.items,
      headerTitle: drawer.title,
      headerSubtitle: drawer.subtitle,
      showHeader: drawer.showHeader,
      colorScheme: { ...data.theme.colorScheme, ...withoutUndefined(drawer.colorScheme) },
      headerImage: drawer.headerImage === undefined ? undefined : assetPathOf(drawer.headerImage),
      textStyles: buildDrawerTextStyles(drawer.textStyles, fonts),
      iconStyle: drawer.iconStyle,
    }),
    interstitialAdUnits: unitsOf('adMobInterstitial', settings.adUnitIds.interstitial),
    bannerAdUnits: unitsOf('adMobBanner', settings.adUnitIds.banner),
    nativeAdUnits: unitsOf('adMobNative', settings.adUnitIds.native),
    interstitialIntervalMs: data.interstitialIntervalMs,
    splash: data.splash && {
      ...data.splash,
      backgroundImage: assetPathOf(data.splash.backgroundImage),
      logoImage: assetPathOf(data.splash.logoImage),
    },
    initialRoute: data.initialRoute,
    usageReporting: {
      serverBaseUrl: settings.usageReporting.serverBaseUrl,
      appKey: settings.usageReporting.appKey,
      signingKey: settings.usageReporting.signingKey,
      enabled: data.usageReporting.enabled,
    },
    analyticsUserId: data.analyticsUserId,
    rating: {
      enabled: data.rating.enabled,
      minDays: data.rating.minDays,
      remindDays: data.rating.remindDays,
      storeAppId: data.rating.storeAppId ?? data.appId,
      message: data.rating.message,
    },
    errorReporting: { userId: settings.errorReporting.userId, dsn: settings.errorReporting.dsn },
    licenseAgreement: data.licenseAgreement,
    launchNotice: data.launchNotice,
  });
  // Freezing costs a walk of the tree, so production builds skip it.
  return import.meta.env?.MODE === 'production' ? definition : deepFreeze(definition);
}
