import { schemaParts, fieldSchemas } from '../../../src/definition/schema.ts';
import { placeTiles } from '../../../src/screens/dashboard/dashboardLayout.ts';
import { jsonPath, quote, type CheckContext, type PathKey } from './context.ts';
import type { NamedPicture, PictureFile } from './filesAndPictures.ts';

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
/** The installed app's largest icon: its own icon must be a square PNG at least this large. */
export const ICON_SIZE = 512;
/** The drawer's header, as drawn: the drawer's width and the header's height. */
export const DRAWER_HEADER = { width: 304, height: 160 } as const;

type Size = readonly [number, number];

/** A screen picture where it is drawn: the least size it needs there, and a sharp one. */
interface Drawn {
  readonly keys: readonly PathKey[];
  readonly file: string;
  readonly least: Size;
  readonly recommended: Size;
  readonly how: string;
}

const twice = ([width, height]: Size) => [width * 2, height * 2] as const;
const cells = (count: number) => Number(count.toFixed(2));
const columnsSchema = schemaParts.ActivityEntry.entries.activity.options[0].entries.columns;

/**
 * Cards where the dashboards that list them draw them, the largest place of each card's image
 * kept; a dashboard must also have the columns a card is wide.
 */
function drawnCards({ problems, at, read, readRoute, entries }: CheckContext): Drawn[] {
  const drawn = new Map<string, Drawn>();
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
        if (kept) problems.warning([...keys, 'width'], text);
        else problems.error([...keys, 'width'], text);
      }
      if (card.kind === 'nativeAd' || card.kind === 'pictureOfTheDay' || card.image === undefined)
        return;
      const column = SMALL_SCREEN.width / columns;
      const least = [Math.ceil(columnSpan * column), Math.ceil(rowSpan * column)] as const;
      const id = jsonPath([...keys, 'image']);
      const before = drawn.get(id);
      if (before && before.least[0] * before.least[1] >= least[0] * least[1]) return;
      drawn.set(id, {
        keys: [...keys, 'image'],
        file: card.image,
        least,
        recommended: twice(least),
        how: `drawn ${least[0]} × ${least[1]} on ${quote(entry.route)} on a ${SMALL_SCREEN.width} px wide phone`,
      });
    });
  }
  return [...drawn.values()];
}

type Place = Omit<Drawn, 'keys' | 'file'>;
const screen = [SMALL_SCREEN.width, SMALL_SCREEN.height] as const;
const header = [DRAWER_HEADER.width, DRAWER_HEADER.height] as const;
const overTheScreen: Place = {
  least: screen,
  recommended: twice(screen),
  how: `drawn over the whole screen, ${screen[0]} × ${screen[1]} on a small phone`,
};
/** Where the pictures other than cards' are drawn, by the field that names them. */
const SCREEN_PLACES: ReadonlyMap<PathKey | undefined, Place> = new Map([
  ['background', overTheScreen],
  ['backgroundImage', overTheScreen],
  [
    'logoImage',
    {
      least: [LOGO_SIZE, LOGO_SIZE],
      recommended: [LOGO_RECOMMENDED, LOGO_RECOMMENDED],
      how: `shown ${LOGO_SIZE} × ${LOGO_SIZE} on the splash and made into the installed app's icons`,
    },
  ],
  [
    'headerImage',
    {
      least: header,
      recommended: twice(header),
      how: `drawn ${header[0]} × ${header[1]} at the top of the drawer`,
    },
  ],
]);

const size = ([width, height]: Size) => `${width}x${height}`;

/**
 * The installed app's icon: its own `icon` a square PNG of at least 512 × 512 (errors); without
 * one, a splash logo under that size makes soft icons (a warning).
 */
function checkInstalledIcon(
  { problems }: CheckContext,
  named: readonly NamedPicture[],
  pictures: ReadonlyMap<string, PictureFile>,
): void {
  const least = size([ICON_SIZE, ICON_SIZE]);
  const own = named.find(({ keys }) => keys[0] === 'icon');
  if (own) {
    const picture = pictures.get(own.file);
    if (!picture) return;
    const found = `found ${size([picture.width, picture.height])}`;
    const expected = `expected a square PNG of at least ${least} (the installed app's icon)`;
    if (picture.format !== 'png') {
      problems.error(own.keys, `not a PNG, found a ${picture.format.toUpperCase()}, ${expected}`);
    } else if (picture.width !== picture.height) {
      problems.error(own.keys, `not square, ${found}, ${expected}`);
    } else if (picture.width < ICON_SIZE) {
      problems.error(own.keys, `picture too small, ${found}, ${expected}`);
    }
    return;
  }
  const logo = named.find(({ keys }) => keys[0] === 'splash' && keys[1] === 'logoImage');
  const picture = logo && pictures.get(logo.file);
  if (!logo || !picture || (picture.width >= ICON_SIZE && picture.height >= ICON_SIZE)) return;
  problems.warning(
    logo.keys,
    `small icon, found ${size([picture.width, picture.height])}, expected ${least} or more, ` +
      `or an icon of the app's own ("icon"): the installed app's icons are made from the splash logo`,
  );
}

/**
 * Screen pictures: each at least as large as it is drawn on a small phone (an error), and twice
 * that for a sharp one (a warning). Cards are measured on the dashboards that show them.
 */
export function checkScreenSizes(
  context: CheckContext,
  named: readonly NamedPicture[],
  pictures: ReadonlyMap<string, PictureFile>,
): void {
  const { problems } = context;
  for (const { keys, file, least, recommended, how } of [
    ...drawnCards(context),
    ...named.flatMap(({ keys, file }) => {
      const place = SCREEN_PLACES.get(keys.at(-1));
      return place ? [{ keys, file, ...place }] : [];
    }),
  ]) {
    const picture = pictures.get(file);
    if (!picture) continue;
    const found = `found ${picture.width}x${picture.height}`;
    const covers = ([width, height]: Size) => picture.width >= width && picture.height >= height;
    if (!covers(least)) {
      problems.error(
        keys,
        `picture too small, ${found}, expected at least ${size(least)} (${how}; ${size(recommended)} or more looks sharp)`,
      );
    } else if (!covers(recommended)) {
      problems.warning(
        keys,
        `small picture, ${found}, expected ${size(recommended)} or more (${how}; smaller looks soft on most phones)`,
      );
    }
  }
  checkInstalledIcon(context, named, pictures);
}
