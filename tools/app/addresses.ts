import { assetPathOf } from '../../src/definition/build.ts';
import type { AppData } from '../../src/definition/schema.ts';
import { withSlugs } from '../../src/definition/slug.ts';
import { screenCopyPath } from '../../src/gallery/screenCopies.ts';
import { assetStem } from '../../src/gallery/thumbnails.ts';
import { everyPath, type AddressSource } from '../../src/navigation/addresses.ts';
import {
  SHARE_CARD,
  type AddressManifest,
  type AddressedPage,
  type HeadImage,
} from './addressManifest.ts';
import type { PictureFile } from './check.ts';
import { copyPreloads } from './viewerPreload.ts';

/** The share card of a picture, by its asset path: "downloaded_assets/a/file_1.jpg" → "share/a/file_1.jpg". */
export const shareCardPath = (assetPath: string): string => `share/${assetStem(assetPath)}.jpg`;

/** The picture that stands for the app itself: the splash picture, else the first gallery's first. */
function appPicture(data: AppData): string | undefined {
  if (data.splash) return assetPathOf(data.splash.backgroundImage);
  for (const { activity } of data.activities) {
    const first = activity.kind === 'gallery' ? activity.pictures[0] : undefined;
    if (first) return assetPathOf(first.file);
  }
  return undefined;
}

/** "Rose dusk – Pebblemoor"; the app's title alone for a screen named like the app or not at all. */
const titled = (title: string, appTitle: string) =>
  title.trim() === '' || title === appTitle ? appTitle : `${title} – ${appTitle}`;

/**
 * Every address of a checked app with its page's head: the title, the description, the share
 * card and, for a picture, the screen copies the viewer shows first. Made from the checked data,
 * with the same slugs the page's definition gets.
 */
export function addressManifest(data: AppData, pictures: readonly PictureFile[]): AddressManifest {
  const sizes = new Map(pictures.map((picture) => [assetPathOf(picture.file), picture]));
  const galleries = new Map(
    data.activities.flatMap(({ activity }) =>
      activity.kind === 'gallery' ? [[activity.route, withSlugs(activity.pictures)] as const] : [],
    ),
  );
  const source: AddressSource = {
    initialRoute: data.initialRoute,
    activities: data.activities.map(({ activity }) => ({
      activity: {
        route: activity.route,
        kind: activity.kind,
        content: galleries.get(activity.route)?.map(([, slug]) => ({ slug })),
      },
    })),
  };
  const appDescription = data.description ?? data.title;
  const card = (asset: string | undefined, alt: string): HeadImage | undefined =>
    asset === undefined ? undefined : { path: `/${shareCardPath(asset)}`, ...SHARE_CARD, alt };
  const standIn = appPicture(data);

  const pages = everyPath(source).map(({ path, place }): AddressedPage => {
    const activity = data.activities.find(
      (entry) => entry.activity.route === place.route,
    )!.activity;
    if (place.kind === 'screen') {
      const first = activity.kind === 'gallery' ? activity.pictures[0] : undefined;
      const title = titled(activity.title, data.title);
      return {
        path,
        kind: 'screen',
        title,
        description: appDescription,
        image: card(first ? assetPathOf(first.file) : standIn, title),
        preloads: [],
      };
    }
    const [picture] = galleries.get(place.route)![place.index]!;
    const asset = assetPathOf(picture.file);
    const size = sizes.get(asset);
    return {
      path,
      kind: 'picture',
      title: titled(picture.title, data.title),
      description: picture.description.trim() === '' ? appDescription : picture.description,
      image: card(asset, picture.title),
      preloads: size
        ? copyPreloads(size.width, size.height, (width) => `/${screenCopyPath(asset, width)}`)
        : [],
      picture: `/${asset}`,
    };
  });
  const initial = data.activities.find((entry) => entry.activity.route === data.initialRoute);
  const aliases: Record<string, string> = {};
  if (initial && data.initialRoute !== '/') aliases[data.initialRoute] = '/';
  return { pages, aliases };
}
