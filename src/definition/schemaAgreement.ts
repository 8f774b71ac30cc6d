import type {
  ActivityData,
  ActivityThemeData,
  AppData,
  AppThemeData,
  CardData,
  DrawerTextData,
  TextStyleData,
} from './schema.ts';
import type {
  AppBarStyle,
  CardStyle,
  ColorScheme,
  IconStyle,
  PartialTextTheme,
  TextStyle,
  ThemeSpec,
} from './theme.ts';
import type {
  AboutActivity,
  ActivityEntry,
  AppDefinition,
  CardRef,
  DashboardActivity,
  DashboardButton,
  DrawerDefinition,
  DrawerDivider,
  DrawerItem,
  GalleryActivity,
  GalleryFeatures,
  LinkCard,
  Margin,
  NativeAdCard,
  PictureItem,
  PictureOfTheDayCard,
  RatingSettings,
  SplashDefinition,
  UsageReportingSettings,
} from './types.ts';

// Compile-time only: the schema of `app.json` and the runtime's records name the same fields.
// A field added to the schema alone (checked, documented, and then never read) or to a record
// alone (which no app can set) fails `tsc`, naming the record and the field. Keys that the build
// deliberately turns into others, drops, or makes from the settings are listed per record below;
// the lists must stay exact, so a listed key that later appears on both sides fails too.
// That every field of a record is filled is build.ts's part (`complete`).

/** The field names of a record, or of an optional one when present. */
type Keys<T> = keyof NonNullable<T>;

/**
 * `true` when the keys of the schema's output `Data` and of the record `Runtime` are the same,
 * apart from `Converted` (keys of the data the build turns into others or drops) and `Added`
 * (keys of the record the build makes from other keys or from the settings); otherwise a
 * record saying what is wrong, which the compiler prints where it is not `true`.
 */
type KeysAgree<
  Name extends string,
  Data,
  Runtime,
  Converted extends Keys<Data> = never,
  Added extends Keys<Runtime> = never,
> = [Exclude<Keys<Data>, Keys<Runtime> | Converted>] extends [never]
  ? [Exclude<Keys<Runtime>, Keys<Data> | Added>] extends [never]
    ? [Extract<Converted, Keys<Runtime>> | Extract<Added, Keys<Data>>] extends [never]
      ? true
      : {
          problem: `listed as converted or added, but on both sides of ${Name}`;
          fields: Extract<Converted, Keys<Runtime>> | Extract<Added, Keys<Data>>;
        }
    : {
        problem: `fields of ${Name} that app.json cannot give`;
        fields: Exclude<Keys<Runtime>, Keys<Data> | Added>;
      }
  : {
      problem: `fields of app.json that never reach ${Name}`;
      fields: Exclude<Keys<Data>, Keys<Runtime> | Converted>;
    };

/** Fails to compile, printing `T`, unless `T` is `true`. */
type Holds<T extends true> = T;

type Activities<K extends ActivityData['kind']> = Extract<ActivityData, { kind: K }>;
type Cards<K extends CardData['kind']> = Extract<CardData, { kind: K }>;
type DrawerEntries<K extends string> = Extract<AppData['drawer']['items'][number], { kind: K }>;

/** Record keys of a theme that the build derives from the colour scheme and the text family. */
type DerivedThemeKeys =
  | 'textTheme'
  | 'primaryTextTheme'
  | 'accentTextTheme'
  | 'iconStyle'
  | 'primaryIconStyle'
  | 'darkElevationOverlay'
  // Only the drawer's theme has one, built from its scheme.
  | 'divider';

export type SchemaAgreement = [
  Holds<
    KeysAgree<
      'AppDefinition',
      AppData,
      AppDefinition,
      // The editor's pointer to the JSON Schema, and the page's description, colours and
      // installed icon (written into the page, the manifest and the icons by the build, not
      // handed to the runtime).
      | '$schema'
      // The format the file was written in, which the check has brought up to the schema's.
      | 'formatVersion'
      | 'description'
      | 'pageColors'
      | 'icon'
      // The ad kinds become the three unit lists, with unit ids from the settings.
      | 'adUnits'
      // What a first visit keeps offline: read by the build, which writes the offline worker's
      // list of pictures with them; the runtime never reads them.
      | 'offline'
      | 'offlineBudgetMB',
      'interstitialAdUnits' | 'bannerAdUnits' | 'nativeAdUnits' | 'errorReporting'
    >
  >,
  Holds<KeysAgree<'ActivityEntry', AppData['activities'][number], ActivityEntry>>,
  Holds<KeysAgree<'DashboardActivity', Activities<'dashboard'>, DashboardActivity>>,
  // The pictures become the content, each a `PictureItem`, or a file of their own named in the
  // page (a long list), with their count.
  Holds<
    KeysAgree<
      'GalleryActivity',
      Activities<'gallery'>,
      GalleryActivity,
      'pictures',
      'content' | 'pictureList' | 'pictureCount'
    >
  >,
  Holds<KeysAgree<'GalleryFeatures', Activities<'gallery'>['features'], GalleryFeatures>>,
  // The file becomes an image reference; the file name is the title and ".jpg".
  Holds<
    KeysAgree<
      'PictureItem',
      Activities<'gallery'>['pictures'][number],
      PictureItem,
      'file',
      'image' | 'fileName'
    >
  >,
  // The developer page (an address or a store page) becomes its address.
  Holds<
    KeysAgree<
      'AboutActivity',
      Activities<'about'>,
      AboutActivity,
      'developerPage',
      'developerPageUrl'
    >
  >,
  Holds<KeysAgree<'CardRef', Activities<'dashboard'>['cards'][number], CardRef>>,
  Holds<KeysAgree<'LinkCard', Cards<'link'>, LinkCard>>,
  Holds<KeysAgree<'DashboardButton', Cards<'dashboardButton'>, DashboardButton>>,
  // A gallery card's tile is its button, which opens the gallery that defines the card; the
  // card's own count and margin are the build's.
  Holds<KeysAgree<'GalleryCard button', Cards<'gallery'>, DashboardButton, never, 'target'>>,
  Holds<KeysAgree<'NativeAdCard', Cards<'nativeAd'>, NativeAdCard>>,
  Holds<KeysAgree<'PictureOfTheDayCard', Cards<'pictureOfTheDay'>, PictureOfTheDayCard>>,
  Holds<KeysAgree<'Margin', Cards<'link'>['margin'], Margin>>,
  Holds<KeysAgree<'IconStyle', Cards<'link'>['iconStyle'], IconStyle>>,
  Holds<KeysAgree<'CardStyle', Cards<'link'>['shape'], CardStyle>>,
  // A text style is named by family, size, weight and colour; the rest is the toolkit's.
  Holds<KeysAgree<'TextStyle', TextStyleData, TextStyle, never, 'style' | 'inherit'>>,
  // The file's title and subtitle are the header's.
  Holds<
    KeysAgree<
      'DrawerDefinition',
      AppData['drawer'],
      DrawerDefinition,
      'title' | 'subtitle',
      'headerTitle' | 'headerSubtitle'
    >
  >,
  // The drawer's text styles give every role one family, weight and colour, roles recoloured
  // one by one; the size is the role's.
  Holds<
    KeysAgree<
      "the drawer's TextStyle",
      DrawerTextData,
      TextStyle,
      'roleColors',
      'size' | 'style' | 'inherit'
    >
  >,
  Holds<KeysAgree<"the drawer's PartialTextTheme", DrawerTextData['roleColors'], PartialTextTheme>>,
  Holds<KeysAgree<'DrawerItem', DrawerEntries<'item'>, DrawerItem>>,
  Holds<KeysAgree<'DrawerDivider', DrawerEntries<'divider'>, DrawerDivider>>,
  Holds<KeysAgree<'ColorScheme', AppThemeData['colorScheme'], ColorScheme>>,
  Holds<KeysAgree<'SplashDefinition', AppData['splash'], SplashDefinition>>,
  Holds<KeysAgree<'RatingSettings', AppData['rating'], RatingSettings>>,
  // Server and keys are per-deployment settings, never in app.json.
  Holds<
    KeysAgree<
      'UsageReportingSettings',
      AppData['usageReporting'],
      UsageReportingSettings,
      never,
      'serverBaseUrl' | 'appKey' | 'signingKey'
    >
  >,
  // `ErrorReportingSettings` comes from the settings alone.
  // The text family and weight and the icons' size become the text and icon themes.
  Holds<KeysAgree<'ThemeSpec', AppThemeData, ThemeSpec, 'text' | 'icons', DerivedThemeKeys>>,
  // Every role's style takes the family and weight; size and colour are the role's.
  Holds<
    KeysAgree<
      "the theme's TextStyle",
      AppThemeData['text'],
      TextStyle,
      never,
      'size' | 'color' | 'style' | 'inherit'
    >
  >,
  // The icons' colour is the scheme's.
  Holds<KeysAgree<"the theme's IconStyle", AppThemeData['icons'], IconStyle, never, 'color'>>,
  // An activity's theme is the app's with its own card style and app bar.
  Holds<
    KeysAgree<
      'activity ThemeSpec',
      ActivityThemeData,
      ThemeSpec,
      never,
      DerivedThemeKeys | 'colorScheme'
    >
  >,
  Holds<KeysAgree<'AppBarStyle', AppThemeData['appBar'], AppBarStyle, 'title', 'titleStyle'>>,
];
