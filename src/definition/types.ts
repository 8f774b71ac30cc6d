import type {
  CardStyle,
  Color,
  ColorScheme,
  IconStyle,
  PartialTextTheme,
  TextStyle,
  ThemeSpec,
} from './theme';

// The generator also emits fields that no behaviour reads (flags, a real, texts such as
// "null"); these records leave them out. The records and the schema of `app.json` (schema.ts)
// name the same fields; schemaAgreement.ts checks it, with the fields the build converts.

/** Path of an image shipped with the app, relative to the asset root. */
export type AssetPath = string;

export type ImageRef =
  Readonly<{ kind: 'asset'; path: AssetPath }> | Readonly<{ kind: 'network'; url: string }>;

export type PictureItem = Readonly<{
  image: ImageRef;
  title: string;
  description: string;
  /** Name used when the picture is saved or shared. */
  fileName: string;
  /** The last part of the picture's address, unique within its gallery. */
  slug: string;
  /** Short lower-case words it is found by and grouped under; absent where it has none. */
  tags?: readonly string[];
}>;

export type Margin = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export type CardTile = Readonly<{
  /** Grid columns. */
  width: number;
  /** Grid cells, one cell as high as a column is wide. */
  height: number;
  margin: Margin;
  shape: CardStyle;
  cardColor: Color;
  image?: AssetPath;
  title: string;
  subtitle: string;
  titleStyle?: TextStyle;
  subtitleStyle?: TextStyle;
  captionColor: Color;
  iconStyle: IconStyle;
}>;

export type LinkCard = CardTile & Readonly<{ kind: 'link'; url: string }>;

export type DashboardButton = CardTile &
  Readonly<{
    kind: 'dashboardButton';
    /** Route of the activity it opens; a route keeps the tree acyclic. */
    target: string;
  }>;

export type NativeAdCard = Readonly<{
  kind: 'nativeAd';
  /** Route of the dashboard whose `nativeAdPlacement` the card uses. */
  ownerRoute: string;
  width: 2;
  height: 2;
  cardColor: Color;
  shape: CardStyle;
  margin: Margin;
}>;

export type GalleryCard = Readonly<{
  kind: 'gallery';
  button: DashboardButton;
  /** The number of pictures of the gallery, in decimal. */
  countText: string;
  margin: Margin;
}>;

/** One picture of a gallery a day, chosen by the date; a tap opens the viewer on it. */
export type PictureOfTheDayCard = Readonly<{
  kind: 'pictureOfTheDay';
  /** Route of the gallery the picture comes from. */
  gallery: string;
  /** The IANA time zone whose midnight starts the next picture's day. */
  timeZone: string;
  width: number;
  height: number;
  margin: Margin;
  shape: CardStyle;
  cardColor: Color;
  captionColor: Color;
  titleStyle?: TextStyle;
  subtitleStyle?: TextStyle;
}>;

export type DashboardCard =
  LinkCard | DashboardButton | NativeAdCard | GalleryCard | PictureOfTheDayCard;

export type CardRef = Readonly<{ ownerRoute: string; cardKey: string }>;

export type Navigation = 'drawer' | 'backButton' | 'none' | 'null';

export type AppBarAction = Readonly<{ kind: 'about' }>;

export type NativeAdPlacement = Readonly<{ kinds: readonly string[] }>;

/** The fields every kind of activity has. */
export type ActivityBase = Readonly<{
  route: string;
  /** FontAwesome5_Solid code point. */
  icon: number;
  title: string;
  keywords: readonly string[];
  navigation: Navigation;
  showTitle: boolean;
  actions: readonly AppBarAction[];
  theme?: ThemeSpec;
  background?: AssetPath;
  bannerEnabled: boolean;
  bannerKinds: readonly string[];
  interstitialKinds: readonly string[];
  nativeAdPlacement?: NativeAdPlacement;
}>;

export type DashboardActivity = ActivityBase &
  Readonly<{ kind: 'dashboard'; cards: readonly CardRef[]; columns: number }>;

/** Features a gallery can switch on beyond the basic grid and viewer; each is off by default. */
export type GalleryFeatures = Readonly<{
  favourites: boolean;
  preview: boolean;
  colours: boolean;
  details: boolean;
  effects: boolean;
  download: boolean;
  /** The pictures' tags as chips above the grid, each a collection of the gallery. */
  collections: boolean;
  /** The app's search finds this gallery's pictures too. */
  searchPictures: boolean;
}>;

/** The crop page's look: the base under the picture, the bars, and the dim outside the frame. */
export type CropPageLook = Readonly<{
  backgroundColor: Color;
  barColor: Color;
  /** 0 leaves the picture outside the crop frame as it is, 1 darkens it to black. */
  outsideDim: number;
}>;

export type GalleryActivity = ActivityBase &
  Readonly<{
    kind: 'gallery';
    /**
     * The pictures, where the page carries them; a long list is a file of its own instead,
     * named by `pictureList`. Read them through the app's picture catalogue.
     */
    content?: readonly PictureItem[];
    /** The address of the file of the gallery's pictures, where the page does not carry them. */
    pictureList?: string;
    /** How many pictures the gallery has. */
    pictureCount: number;
    columns: number;
    tileStyle: 'imageOnly';
    features: GalleryFeatures;
    cropPage: CropPageLook;
  }>;

export type AboutActivity = ActivityBase &
  Readonly<{
    kind: 'about';
    /** The second title line. */
    separator: string;
    developerPageUrl: string;
    extraEntries: readonly string[];
  }>;

export type Activity = DashboardActivity | GalleryActivity | AboutActivity;

export type ActivityEntry = Readonly<{
  /** Cards this entry defines, by card key; a dashboard shows them through `CardRef`s. */
  cards: Readonly<Record<string, DashboardCard>>;
  activity: Activity;
}>;

export type DrawerItem = Readonly<{ kind: 'item'; route: string }>;

export type DrawerDivider = Readonly<{
  kind: 'divider';
  height: number;
  thickness: number;
  indent: number;
}>;

export type DrawerEntry = DrawerItem | DrawerDivider;

export type DrawerDefinition = Readonly<{
  items: readonly DrawerEntry[];
  headerTitle: string;
  headerSubtitle: string;
  showHeader: boolean;
  colorScheme: ColorScheme;
  headerImage?: AssetPath;
  textStyles: PartialTextTheme;
  iconStyle: IconStyle;
}>;

export type SplashDefinition = Readonly<{
  minDelayMs: number;
  maxDelayMs: number;
  backgroundImage: AssetPath;
  logoImage: AssetPath;
  indicatorColor: Color;
  indicatorSize: number;
  /** Indicator position in pixels of the background image. */
  indicatorX: number;
  indicatorY: number;
  imageWidth: number;
  imageHeight: number;
}>;

export type RatingSettings = Readonly<{
  enabled: boolean;
  minDays: number;
  remindDays: number;
  storeAppId: string;
  message: string;
}>;

export type UsageReportingSettings = Readonly<{
  serverBaseUrl: string;
  appKey: string;
  signingKey: string;
  enabled: boolean;
}>;

export type ErrorReportingSettings = Readonly<{ userId: string; dsn: string }>;

// Runtime state of a unit (registry and pacer references, loaded flags, the loaded ad) lives
// with the ad services, not in these frozen records.
export type BannerAdUnit = Readonly<{ adKind: 'adMobBanner'; adUnitId: string }>;
export type InterstitialAdUnit = Readonly<{ adKind: 'adMobInterstitial'; adUnitId: string }>;
export type NativeAdUnit = Readonly<{ adKind: 'adMobNative'; adUnitId: string }>;
export type AdUnit = BannerAdUnit | InterstitialAdUnit | NativeAdUnit;

export type AppDefinition = Readonly<{
  title: string;
  appVersion: string;
  versionCode: number;
  appId: string;
  builderVersion: string;
  activities: readonly ActivityEntry[];
  theme: ThemeSpec;
  drawer: DrawerDefinition;
  interstitialAdUnits: readonly InterstitialAdUnit[];
  bannerAdUnits: readonly BannerAdUnit[];
  nativeAdUnits: readonly NativeAdUnit[];
  interstitialIntervalMs: number;
  splash?: SplashDefinition;
  initialRoute: string;
  usageReporting: UsageReportingSettings;
  analyticsUserId?: string;
  rating: RatingSettings;
  errorReporting: ErrorReportingSettings;
  licenseAgreement?: string;
  launchNotice?: string;
}>;

/** The per-app settings the definition is built from. */
export type DefinitionSettings = Readonly<{
  adUnitIds: Readonly<{ banner: string; interstitial: string; native: string }>;
  usageReporting: Readonly<{ serverBaseUrl: string; appKey: string; signingKey: string }>;
  errorReporting: Readonly<{ dsn: string; userId: string }>;
  storeHost: string;
}>;
