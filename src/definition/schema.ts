/*
 * Builds the Valibot schemas that check an app's `app.json` and turn it into the data the rest of
 * the program reads. Small field schemas (colours, icons, routes, picture paths, number ranges)
 * are combined into styles, cards, activities, the drawer and the splash, and `appSchema` joins
 * them all. A parse runs from the whole file down to the single fields, filling defaults and
 * turning colour and icon text into numbers on the way. The constants are evaluated from top to
 * bottom, so a part must stand above the parts that use it. The exported types are inferred from
 * the schemas' output, after conversion, so they follow every change made here.
 */
import * as v from 'valibot';
import {
  textRoles,
  type CardStyle,
  type Color,
  type ColorScheme,
  type IconStyle,
  type TextRole,
} from './theme.ts';
import { SLUG_PATTERN } from './slug.ts';
import type { Margin, Navigation, SplashDefinition } from './types.ts';

// The one description of an app's `app.json`. Build-time tools (the app check, the build, the
// editor's JSON Schema) run it; the runtime only imports its output types and reads data the
// build has already checked and converted (colours and icons as numbers). A field added here
// must reach a record of types.ts: schemaAgreement.ts fails the type check otherwise.

const DOCS = 'docs/making-an-app.md';
/**
 * Adds only metadata: the checked value passes through unchanged, and `T` is its type at that
 * point of the pipe. With the anchor 'cards' the text ends in "(docs/making-an-app.md#cards)";
 * without an anchor it stands alone.
 */
const doc = <T>(text: string, anchor?: string) =>
  v.description<T, string>(anchor ? `${text} (${DOCS}#${anchor})` : text);

/**
 * Eight digits are required, so the alpha pair must be written out: "0xFFF" and "#FF000000" both
 * fail. The digits may be in either case, but the prefix must be a lower-case "0x".
 */
export const ARGB_PATTERN = /^0x[0-9A-Fa-f]{8}$/;

/** A schema with hover text for editors. */
const d = <T extends v.GenericSchema>(schema: T, text: string, anchor?: string) =>
  v.pipe(schema, doc<v.InferOutput<T>>(text, anchor));

/**
 * The pattern has to come before the conversion, because Valibot skips a transform once an earlier
 * step has reported an issue, so `parseInt` sees only eight hex digits. "0xFF000000" becomes
 * 4278190080, an unsigned number above the signed 32-bit range; a bitwise operator applied to it
 * can give a negative result.
 */
const color = v.pipe(
  v.string(),
  v.regex(ARGB_PATTERN, 'not a colour'),
  v.transform((text): Color => Number.parseInt(text.slice(2), 16)),
  doc('A 32-bit ARGB colour written "0xAARRGGBB", e.g. "0xFF000000" for opaque black.', 'colours'),
);

/**
 * "0xF302" becomes the number 62210. Five digits are accepted as well as four, so a code point may
 * lie above 0xFFFF, where a character takes two UTF-16 units.
 */
const icon = v.pipe(
  v.string(),
  v.regex(/^0x[0-9A-Fa-f]{4,5}$/, 'not an icon code point'),
  v.transform((text) => Number.parseInt(text.slice(2), 16)),
  doc('Code point of a FontAwesome 5 Solid glyph, written "0xF302".', 'icons'),
);

/** Whether the platform's date formatting knows this IANA time zone. */
function isTimeZone(zone: string): boolean {
  try {
    // The formatter itself is thrown away; the constructor is called because it throws a
    // RangeError for a zone it does not know. The answer therefore depends on the time zone data
    // of the JavaScript engine that runs the check.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    // Turning the exception into `false` lets `v.check` report "not a time zone" as an ordinary
    // issue beside the others, instead of breaking off the whole parse.
    return false;
  }
}

/**
 * Both bounds are inclusive: `count(1, 6)` takes 1 and 6 and refuses 0, 7 and 2.5. A number
 * written as text, such as "3", is refused too, since nothing is converted here.
 */
const count = (min: number, max: number) =>
  v.pipe(v.number(), v.integer('not an integer'), v.minValue(min), v.maxValue(max));
/**
 * The same inclusive range without the whole-number rule, so `real(0, 1)` takes 0, 0.35 and 1.
 */
const real = (min: number, max: number) => v.pipe(v.number(), v.minValue(min), v.maxValue(max));

/**
 * Only the form is tested: "/" alone passes, "about" and "/my page" do not. Whether an activity
 * has the route can't be seen from a single field.
 */
const route = v.pipe(
  v.string(),
  v.regex(/^\/[^\s]*$/, 'not a route'),
  doc('A route name: begins with "/", no blanks.', 'routes'),
);

/**
 * The first lookahead refuses a path that begins with "/", the second refuses ".." even inside a
 * name ("a..b.png"), and the character class refuses backslashes. At least one character must
 * precede the extension, whose case does not matter: "cards/rate.PNG" passes, ".png" does not. The
 * file itself is not opened here.
 */
const asset = v.pipe(
  v.string(),
  v.regex(/^(?!\/)(?!.*\.\.)[^\\]+\.(png|jpe?g|webp)$/i, 'not a picture path'),
  doc(
    'A picture in the app folder, by its path from there ("cards/rate.png"): PNG, JPEG or WebP.',
    'pictures',
  ),
);

/** How much of the app a first visit keeps for offline use. */
export const OFFLINE_MODES = ['all', 'viewed'] as const;

/**
 * A list of allowed numbers rather than a range: 600 is refused, and the output type is the union
 * 300 | 400 | 500 | 700.
 */
const fontWeight = v.picklist([300, 400, 500, 700]);

/**
 * `satisfies` makes the compiler compare the output with `Margin` while the constant keeps its own
 * precise type. A type annotation would widen it and hide the entries from the types inferred
 * further down. All four sides must be given, and 0 is allowed.
 */
const margin = v.pipe(
  v.object({
    left: real(0, 200),
    top: real(0, 200),
    right: real(0, 200),
    bottom: real(0, 200),
  }),
  doc('Space around a card, in logical pixels.', 'cards'),
) satisfies v.GenericSchema<unknown, Margin>;

const iconStyle = v.pipe(
  v.object({
    color,
    size: d(real(1, 200), 'Icon size in logical pixels.', 'icons'),
    opacity: d(real(0, 1), 'Opacity from 0 (invisible) to 1.', 'icons'),
  }),
  doc('Colour, size and opacity of icons.', 'icons'),
) satisfies v.GenericSchema<unknown, IconStyle>;

/**
 * A card without a border is written with `borderWidth` 0; `borderColor` must be given even then.
 */
const cardStyle = v.pipe(
  v.object({
    cornerRadius: d(real(0, 500), 'Corner radius in logical pixels.', 'cards'),
    borderColor: color,
    borderWidth: d(real(0, 50), 'Border width in logical pixels.', 'cards'),
  }),
  doc("A card's shape: rounded corners and a border.", 'cards'),
) satisfies v.GenericSchema<unknown, CardStyle>;

/**
 * Any string passes as a family at this point. `fieldSchemas` reads `entries.family` from this
 * constant, so it must remain an object schema with that entry.
 */
const textStyle = v.pipe(
  v.object({
    family: v.pipe(v.string(), doc('A font family the runtime ships.', 'fonts')),
    size: d(real(1, 200), 'Size in logical pixels.', 'text-styles'),
    weight: d(fontWeight, 'Weight: 300 light, 400 regular, 500 medium, 700 bold.', 'fonts'),
    color,
  }),
  doc('A text style: font family, size in logical pixels, weight and colour.', 'text-styles'),
);

/**
 * Kept as plain entries because they are used in two ways: `colorScheme` requires them all, while
 * the drawer wraps them in `v.partial` so that each may be left out. `v.partial` does not take a
 * schema that already has a pipe, so the drawer can't start from `colorScheme` itself.
 */
const colorSchemeEntries = {
  primary: color,
  primaryVariant: color,
  secondary: color,
  secondaryVariant: color,
  surface: color,
  background: color,
  error: color,
  onPrimary: color,
  onSecondary: color,
  onSurface: color,
  onBackground: color,
  onError: color,
  brightness: v.picklist(['light', 'dark']),
};
const colorScheme = v.pipe(
  v.object(colorSchemeEntries),
  doc('The 13 entries a theme is derived from.', 'themes'),
) satisfies v.GenericSchema<unknown, ColorScheme>;

const appBar = v.pipe(
  v.object({
    brightness: v.picklist(['light', 'dark']),
    backgroundColor: color,
    iconStyle,
    actionsIconStyle: iconStyle,
    title: textStyle,
  }),
  doc("The app bar: background, its buttons' icons and the title style.", 'themes'),
);

const appTheme = v.pipe(
  v.object({
    colorScheme,
    text: v.pipe(
      v.object({ family: v.string(), weight: fontWeight }),
      doc(
        'Family and weight of every text role; sizes come from the role table, colours from the scheme.',
        'themes',
      ),
    ),
    icons: d(
      v.object({ size: real(1, 200), opacity: real(0, 1) }),
      "Size and opacity of the theme's icons; their colour is the scheme's.",
      'themes',
    ),
    cardStyle: v.optional(cardStyle),
    appBar: v.optional(appBar),
  }),
  doc('The app theme.', 'themes'),
);

/**
 * Both fields stay undefined when left out. No default is filled in, so an activity that sets
 * nothing can be told from one that sets its own style.
 */
const activityTheme = v.pipe(
  v.object({
    cardStyle: v.optional(cardStyle),
    appBar: v.optional(appBar),
  }),
  doc(
    "An activity's own theme, derived from the app theme; its card style and app bar replace the app's.",
    'themes',
  ),
);

/**
 * The id must not be empty, but its form is not tested, since the same field serves both kinds of
 * store page.
 */
const storeLink = v.object({
  storePage: v.picklist(['details', 'developer']),
  id: v.pipe(v.string(), v.minLength(1)),
});
/**
 * `v.url` accepts other schemes as well, such as "mailto:", so the pattern after it is what
 * narrows the choice to http and https. The output keeps both shapes, text or object, and code
 * that reads a link must tell them apart.
 */
const link = v.pipe(
  v.union([
    // Only web addresses: a link opens outside the app, and a script address must never run.
    v.pipe(v.string(), v.url('not a URL'), v.regex(/^https?:\/\//i, 'not a web address')),
    storeLink,
  ]),
  doc(
    'An address, or a store page ({ "storePage": "details" | "developer", "id": … }) on the configured store host.',
    'links',
  ),
);

/**
 * Spread into the link, dashboard button and gallery cards, so a field added here reaches all
 * three; the picture of the day takes only single entries from it. A card of width 2 and height
 * 1.5 spans two columns and is one and a half column widths high, gaps aside. A missing subtitle
 * becomes empty text, while missing text styles stay undefined.
 */
const tileEntries = {
  width: d(count(1, 12), 'Width in grid columns.', 'cards'),
  height: d(real(0.1, 24), 'Height in grid cells, a cell as high as a column is wide.', 'cards'),
  margin,
  shape: cardStyle,
  cardColor: d(color, 'Colour of the card behind its picture.', 'cards'),
  image: v.optional(d(asset, "The card's picture, cover-scaled.", 'cards')),
  title: d(v.string(), "The card's caption and its accessible name.", 'cards'),
  subtitle: v.optional(v.string(), ''),
  titleStyle: v.optional(textStyle),
  subtitleStyle: v.optional(textStyle),
  captionColor: d(color, 'Colour of the band behind the caption.', 'cards'),
  iconStyle,
};

/**
 * The literal `kind` is what `card` chooses the schema by. `tileEntries` has neither `kind` nor
 * `url`, so spreading it last overwrites nothing.
 */
const linkCard = v.object({ kind: v.literal('link'), url: link, ...tileEntries });
const dashboardButton = v.object({
  kind: v.literal('dashboardButton'),
  target: route,
  ...tileEntries,
});
const galleryCard = v.pipe(
  v.object({ kind: v.literal('gallery'), ...tileEntries }),
  doc(
    "A gallery's card, defined by the gallery's entry and keyed by the dashboard's route; it opens the gallery and shows its picture count.",
    'cards',
  ),
);
/**
 * The literals fix the size at 2 × 2: both fields must still be written, and any other number is
 * refused.
 */
const nativeAdCard = v.object({
  kind: v.literal('nativeAd'),
  ownerRoute: route,
  width: v.literal(2),
  height: v.literal(2),
  cardColor: color,
  shape: cardStyle,
  margin,
});
/**
 * `timeZone` gets its default before the check runs, so 'UTC' goes through `isTimeZone` like a
 * zone from the file. The entries are picked one by one because this card has no title, picture or
 * icon style of its own.
 */
const pictureOfTheDayCard = v.pipe(
  v.object({
    kind: v.literal('pictureOfTheDay'),
    gallery: d(route, 'The route of the gallery the picture is chosen from.', 'cards'),
    timeZone: d(
      v.optional(v.pipe(v.string(), v.check(isTimeZone, 'not a time zone')), 'UTC'),
      'The time zone whose midnight starts a new day ("Europe/Paris"); absent: UTC.',
      'picture-of-the-day',
    ),
    width: tileEntries.width,
    height: tileEntries.height,
    margin,
    shape: cardStyle,
    cardColor: tileEntries.cardColor,
    captionColor: tileEntries.captionColor,
    titleStyle: v.optional(textStyle),
    subtitleStyle: v.optional(textStyle),
  }),
  doc(
    'One picture of a gallery a day, the same for everybody on that day; a tap opens it.',
    'picture-of-the-day',
  ),
);
/**
 * The value of `kind` selects one schema and only that one reports issues, so a mistake in a link
 * card is not buried under complaints from the other kinds. An unknown kind fails. A new card
 * schema must be added to this list to be accepted.
 */
const card = v.variant('kind', [
  linkCard,
  dashboardButton,
  galleryCard,
  nativeAdCard,
  pictureOfTheDayCard,
]);

/**
 * `as const` keeps the names as literal types for the picklist of `adUnits`. The activities name
 * the kinds they take in picklists of their own, so a new kind has to be added there too.
 */
export const AD_KINDS = ['adMobBanner', 'adMobInterstitial', 'adMobNative'] as const;

/**
 * Shared by all three kinds of activity. Leaving `actions` out gives ['about'], whereas an
 * explicit empty list gives no actions. The navigation value "null" is text, not JSON's null.
 * `satisfies Navigation[]` catches a name the runtime's type lacks, but not one missing from this
 * list.
 */
const activityEntries = {
  route: d(route, 'The route of this screen, unique in the app.', 'activities'),
  icon: d(icon, "The screen's icon in the drawer.", 'icons'),
  title: d(v.string(), 'App-bar title and drawer label.', 'activities'),
  keywords: v.optional(
    d(
      v.array(v.string()),
      'Words search finds this screen by (a gallery adds its picture titles).',
      'search',
    ),
    [],
  ),
  navigation: d(
    v.picklist(['drawer', 'backButton', 'none', 'null'] satisfies Navigation[]),
    'The leading app-bar button: "drawer", "backButton", "none" (or "null": neither).',
    'activities',
  ),
  showTitle: d(v.boolean(), 'Whether the app bar shows the title.', 'activities'),
  actions: v.optional(
    d(
      v.array(v.picklist(['about'])),
      'App-bar actions; "about" opens the About page.',
      'activities',
    ),
    ['about'],
  ),
  theme: v.optional(activityTheme),
  background: v.optional(d(asset, 'Picture behind the screen, cover-scaled.', 'pictures')),
  bannerEnabled: d(v.boolean(), 'Whether the screen shows a banner ad.', 'ads'),
  bannerKinds: d(v.array(v.picklist(['adMobBanner'])), 'Banner kinds the screen takes.', 'ads'),
  interstitialKinds: d(
    v.array(v.picklist(['adMobInterstitial'])),
    'Interstitial kinds; empty: no interstitial on this screen.',
    'ads',
  ),
  nativeAdPlacement: v.optional(
    d(
      v.array(v.picklist(['adMobNative'])),
      'Native ad kinds a native ad card on this screen takes.',
      'ads',
    ),
  ),
};

/** The most tags one picture may carry, and the longest a tag may be. */
export const MAX_TAGS = 8;
export const MAX_TAG_LENGTH = 24;
/**
 * Runs of lower-case letters or digits joined by single hyphens: "night-sky" and "2024" pass;
 * "Night", "-sky" and "night--sky" fail. `\p{Ll}` takes in accented letters, as in "été", and
 * needs the `u` flag; letters of scripts without case do not match.
 */
export const TAG_PATTERN = /^[\p{Ll}\d]+(?:-[\p{Ll}\d]+)*$/u;
/**
 * Both checks run on the same text, so a tag that is badly formed and too long gets two messages.
 * The length is counted in UTF-16 units.
 */
const tag = v.pipe(
  v.string(),
  v.regex(TAG_PATTERN, 'not a lower-case word'),
  v.maxLength(MAX_TAG_LENGTH, `longer than ${MAX_TAG_LENGTH} characters`),
);

/**
 * An empty tag list is refused, so "no tags" has one form: the field is absent and stays
 * undefined. `slug` stays undefined in the same way, while a missing description becomes empty
 * text.
 */
const picture = v.object({
  file: d(
    asset,
    'The picture as the maker gives it (JPEG, PNG or WebP), 1080 px or more on its short side.',
    'pictures',
  ),
  title: d(
    v.pipe(v.string(), v.minLength(1)),
    "The picture's name; shared files are called after it.",
    'gallery',
  ),
  description: v.optional(v.string(), ''),
  tags: v.optional(
    d(
      v.pipe(
        v.array(tag),
        v.minLength(1, 'no tags'),
        v.maxLength(MAX_TAGS, `more than ${MAX_TAGS} tags`),
      ),
      `Words the picture is found by and grouped under in collections: 1 to ${MAX_TAGS} short lower-case words ("space", "night-sky"); absent: none.`,
      'tags',
    ),
  ),
  slug: v.optional(
    d(
      v.pipe(v.string(), v.regex(SLUG_PATTERN, 'not a slug')),
      'The last part of the picture\'s address, lower-case letters and digits joined by hyphens ("rose-dusk"); absent: made from the title. Set it to keep links when the title changes.',
      'pictures',
    ),
  ),
});

/**
 * The list holds references, not cards: { ownerRoute: '/home', cardKey: 'rate' } means the card
 * stored under "rate" in the entry whose activity has the route "/home". An empty list passes, and
 * whether a reference leads to a card is not decided here. `fieldSchemas` reaches through
 * `entries.cards.item` to the key's schema, so that nesting must be kept.
 */
const dashboard = v.object({
  kind: v.literal('dashboard'),
  ...activityEntries,
  cards: d(
    v.array(v.object({ ownerRoute: route, cardKey: v.string() })),
    'The cards shown, in order: the route of the activity that defines each and its key there.',
    'cards',
  ),
  columns: d(count(1, 6), 'Grid columns.', 'cards'),
});
/**
 * Leaving a feature out and writing `false` give the same output, so readers always get a boolean.
 */
const feature = (text: string) => d(v.optional(v.boolean(), false), text, 'features');
/**
 * The `{}` default is itself run through the object schema. A gallery without `features` therefore
 * comes out with every switch present and `false`, not with an empty object.
 */
const galleryFeatures = d(
  v.optional(
    v.object({
      favourites: feature('A heart in the viewer and a "Favourites" filter in the grid.'),
      preview: feature('A "Preview" on the crop page: the home or lock screen drawn over it.'),
      colours: feature("Each picture's main colours, and the grid filtered by a colour."),
      details: feature('A "Details" sheet in the viewer: title, size, file and colours.'),
      effects: feature('"Adjust" on the crop page: dim and blur applied to the wallpaper.'),
      download: feature('A "Download" in the viewer that saves the original picture.'),
      collections: feature(
        "The pictures' tags as chips above the grid, one pressed at a time; needs tags on the pictures.",
      ),
      searchPictures: feature(
        "The app's search also finds this gallery's pictures by title, description and tags.",
      ),
    }),
    {},
  ),
  'Features beyond the basic gallery, each off unless switched on.',
  'features',
);
// The hover text sits on the optional field: a colour's own text is lost behind its conversion.
const cropPage = d(
  v.optional(
    v.object({
      backgroundColor: d(
        v.optional(color, '0xFFFFFFFF'),
        'The base the picture lies on, seen around it and through its transparent parts.',
        'crop-page',
      ),
      barColor: d(
        v.optional(color, '0xC8000000'),
        'The bars above and below the picture and the "Adjust" panel; their text and icons are black or white, whichever reads better on it.',
        'crop-page',
      ),
      outsideDim: d(
        v.optional(real(0, 1), 0.5),
        'How far the picture outside the crop frame is darkened: 0 not at all, 1 to black.',
        'crop-page',
      ),
    }),
    {},
  ),
  "The crop page's colours; fields left out keep the standard look.",
  'crop-page',
);
/**
 * Leaving out `cropPage` works in the same nested way: `{}` is filled in, then "0xFFFFFFFF" is
 * converted like a colour from the file and gives 4294967295, and `outsideDim` becomes 0.5. Colour
 * defaults must therefore be written as text, not as numbers.
 */
const gallery = v.object({
  kind: v.literal('gallery'),
  ...activityEntries,
  pictures: d(v.pipe(v.array(picture), v.minLength(1)), 'The pictures, in grid order.', 'gallery'),
  columns: d(count(1, 6), 'Grid columns.', 'gallery'),
  tileStyle: v.optional(v.picklist(['imageOnly']), 'imageOnly'),
  features: galleryFeatures,
  cropPage,
});
const about = v.object({
  kind: v.literal('about'),
  ...activityEntries,
  separator: v.optional(v.string(), ' '),
  developerPage: link,
  extraEntries: v.optional(
    d(v.array(v.string()), 'Lines of text below the version, one per entry.', 'activities'),
    [],
  ),
});

/**
 * Cards sit beside the activity that defines them, and the keys of this record are what a
 * dashboard's `cardKey` names. An entry without cards gets an empty record, so readers can look up
 * a key without testing for undefined first.
 */
const activityEntry = v.object({
  cards: v.optional(v.record(v.string(), card), {}),
  activity: v.variant('kind', [dashboard, gallery, about]),
});

/**
 * The entries are made from `textRoles`, so a role added there is accepted here without an edit.
 * `Object.fromEntries` types its keys as plain strings; the cast gives the role names back, and it
 * is true only while `textRoles` lists every `TextRole`.
 */
const textRoleColors = v.partial(
  v.object(
    Object.fromEntries(textRoles.map((role) => [role, color])) as Record<TextRole, typeof color>,
  ),
);

/**
 * `colorScheme` must be present but may be `{}`, which changes no colour. `textStyles` may be
 * missing altogether; when it is given, a missing `roleColors` becomes `{}`. The items keep the
 * order of the file, and an empty list passes.
 */
const drawer = v.object({
  items: v.array(
    v.variant('kind', [
      v.object({ kind: v.literal('item'), route }),
      v.object({
        kind: v.literal('divider'),
        height: real(0, 100),
        thickness: real(0, 100),
        indent: real(0, 200),
      }),
    ]),
  ),
  title: d(v.string(), "Title in the drawer's header.", 'drawer'),
  subtitle: v.optional(d(v.string(), "Line under the drawer's title.", 'drawer'), ''),
  showHeader: d(v.boolean(), 'Whether the drawer has a header.', 'drawer'),
  colorScheme: v.pipe(
    v.partial(v.object(colorSchemeEntries)),
    doc("The drawer's colours: entries left out are the app scheme's.", 'drawer'),
  ),
  headerImage: v.optional(d(asset, "Picture behind the drawer's header.", 'drawer')),
  textStyles: v.optional(
    v.pipe(
      v.object({
        family: v.string(),
        weight: fontWeight,
        color,
        roleColors: v.optional(textRoleColors, {}),
      }),
      doc(
        "The drawer's own text styles, every role in one family and weight; roleColors changes single roles.",
        'drawer',
      ),
    ),
  ),
  iconStyle,
});

/**
 * The indicator's place is measured on the picture, not on the screen: with `imageWidth` 1080, an
 * `indicatorX` of 540 is the horizontal middle however the picture is scaled. Each number is
 * checked against its own range alone. `fieldSchemas` hands out these entries one by one, so this
 * must stay an object schema.
 */
const splash = v.object({
  minDelayMs: d(count(0, 60000), 'Shortest wait on the splash, in ms.', 'splash'),
  maxDelayMs: d(count(0, 60000), 'Longest wait on the splash, in ms.', 'splash'),
  backgroundImage: d(asset, 'Full-screen picture, cover-scaled.', 'splash'),
  logoImage: d(asset, 'Logo in the middle, shown 80 × 80.', 'splash'),
  indicatorColor: color,
  indicatorSize: d(real(1, 500), 'Progress indicator size in logical pixels.', 'splash'),
  indicatorX: d(
    count(0, 100000),
    'Indicator centre, in pixels of the background picture.',
    'splash',
  ),
  indicatorY: d(
    count(0, 100000),
    'Indicator centre, in pixels of the background picture.',
    'splash',
  ),
  imageWidth: d(count(1, 100000), 'Width of the background picture in pixels.', 'splash'),
  imageHeight: d(count(1, 100000), 'Height of the background picture in pixels.', 'splash'),
}) satisfies v.GenericSchema<unknown, SplashDefinition>;

/**
 * The format of `app.json` this schema reads. A file without `formatVersion` is format 1; the
 * check and the build bring an older file up to this one before the schema reads it.
 */
export const FORMAT_VERSION = 2;

/**
 * `v.object` leaves out keys it does not name, so a field missing from this list never reaches the
 * output. `formatVersion` may be 2 or absent; a file that still says 1 fails, so the upgrade has
 * to run first. Optional fields without a default, such as `offline` and `splash`, stay undefined,
 * which keeps "not set" apart from any value. An `appId` needs at least two parts joined by a dot:
 * "demo.app" passes, "app" does not.
 */
export const appSchema = v.object({
  $schema: v.optional(v.string()),
  formatVersion: v.optional(
    d(
      v.literal(FORMAT_VERSION),
      'The format the file is written in; a file without it is format 1.',
      'format-version',
    ),
  ),
  title: v.pipe(v.string(), v.minLength(1), doc('The app name.', 'identity')),
  description: v.optional(
    v.pipe(v.string(), doc("The page's description for search engines and sharing.", 'identity')),
  ),
  appVersion: v.pipe(v.string(), doc('Version name shown to users.', 'identity')),
  versionCode: d(count(1, 2100000000), 'Build number.', 'identity'),
  appId: v.pipe(
    v.string(),
    v.regex(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'not a package id'),
    doc('Store package id of the app.', 'identity'),
  ),
  builderVersion: d(
    v.string(),
    'Version of the tool that made the app, shown on the About page.',
    'identity',
  ),
  activities: v.pipe(
    v.array(activityEntry),
    v.minLength(1),
    doc('Every screen of the app, with the cards each defines.', 'activities'),
  ),
  theme: appTheme,
  drawer: d(drawer, 'The navigation drawer of screens whose navigation is "drawer".', 'drawer'),
  adUnits: v.pipe(
    v.array(v.picklist(AD_KINDS)),
    doc('The ad kinds the app has a unit for; unit ids come from the settings file.', 'ads'),
  ),
  interstitialIntervalMs: d(
    count(0, 86400000),
    'Least time between two interstitials, in ms, until remote settings say otherwise.',
    'ads',
  ),
  splash: v.optional(
    d(splash, 'The splash screen; absent: the app opens on initialRoute.', 'splash'),
  ),
  initialRoute: d(route, 'The first screen after the splash.', 'routes'),
  usageReporting: d(
    v.object({ enabled: v.boolean() }),
    'Whether the app reports usage; server and keys come from the settings file.',
    'settings',
  ),
  analyticsUserId: v.optional(v.string()),
  rating: d(
    v.object({
      enabled: v.boolean(),
      minDays: count(0, 3650),
      remindDays: count(0, 3650),
      storeAppId: v.optional(v.string()),
      message: v.string(),
    }),
    'The store-rating prompt: when it first asks, when it asks again, and its text.',
    'rating',
  ),
  pageColors: v.optional(
    d(
      v.object({
        background: v.optional(
          d(
            color,
            "Behind the app: the page, the launch screen before its picture, and the installed app's background_color; default opaque black.",
            'page-colours',
          ),
        ),
        sideBands: v.optional(
          d(
            color,
            "The bands beside the app's column in a desktop window; default: background.",
            'page-colours',
          ),
        ),
        themeColor: v.optional(
          d(
            color,
            "The browser's bar around the page (theme-color) and the installed app's theme_color; default: background.",
            'page-colours',
          ),
        ),
      }),
      "The page's own colours around the app; absent: black.",
      'page-colours',
    ),
  ),
  icon: v.optional(
    d(
      v.object({
        image: d(asset, 'A square PNG of at least 512 × 512.', 'installed-icon'),
        maskableBackground: v.optional(
          d(
            color,
            'Background of the maskable icons (the icon at 80 % on it, for round and squircle masks); absent: no maskable icons.',
            'installed-icon',
          ),
        ),
      }),
      "The installed app's icon; absent: made from the splash logo.",
      'installed-icon',
    ),
  ),
  licenseAgreement: v.optional(
    v.pipe(v.string(), doc('Text the user accepts on first launch; absent: no dialog.', 'dialogs')),
  ),
  launchNotice: v.optional(
    v.pipe(v.string(), doc('A notice shown once on first launch; absent: none.', 'dialogs')),
  ),
  offline: v.optional(
    d(
      v.picklist(OFFLINE_MODES),
      'What a first visit keeps for offline use: "all" the pictures, or the shell, the screens\' pictures and the grid\'s thumbnails ("viewed"), the rest as it is shown; absent: "all" up to 30 MB of pictures, else "viewed".',
      'offline',
    ),
  ),
  offlineBudgetMB: v.optional(
    d(
      count(1, 100000),
      'Under "viewed", the most the pictures kept as they are shown take, in MB (at most half the browser\'s quota); absent: 200.',
      'offline',
    ),
  ),
});

/** An app's checked `app.json`, as the build hands it to the runtime. */
export type AppData = v.InferOutput<typeof appSchema>;
/**
 * A union told apart by `kind`; schemaAgreement.ts takes single members out of it with `Extract`.
 */
export type ActivityData = AppData['activities'][number]['activity'];
/**
 * Indexing the record with `string` gives the type of its values, the union of all card kinds.
 */
export type CardData = AppData['activities'][number]['cards'][string];
export type TextStyleData = v.InferOutput<typeof textStyle>;
/**
 * Either the address as text or an object with `storePage` and `id`.
 */
export type LinkData = v.InferOutput<typeof link>;
export type AppThemeData = AppData['theme'];
export type ActivityThemeData = v.InferOutput<typeof activityTheme>;
/**
 * `textStyles` is optional in the drawer, and `NonNullable` removes the undefined so that the type
 * names the record itself.
 */
export type DrawerTextData = NonNullable<AppData['drawer']['textStyles']>;

/** Parts the JSON Schema names once and refers to. */
export const schemaParts = {
  Colour: color,
  Icon: icon,
  Route: route,
  Picture: asset,
  Link: link,
  Margin: margin,
  IconStyle: iconStyle,
  CardStyle: cardStyle,
  TextStyle: textStyle,
  ColorScheme: colorScheme,
  AppBar: appBar,
  ActivityTheme: activityTheme,
  Card: card,
  ActivityEntry: activityEntry,
};

/**
 * Single fields the app check reads again on their own, so that what only the whole definition
 * can say is still checked on the parts that are sound when other parts are not.
 */
export const fieldSchemas = {
  route,
  picture: asset,
  icon,
  actions: activityEntries.actions,
  family: textStyle.entries.family,
  cardKey: dashboard.entries.cards.item.entries.cardKey,
  tag,
  splash: splash.entries,
};
