// The manifest of the app's addresses that the build writes beside the page and the server reads:
// every screen's and picture's path with what its page's head says, so the server can answer an
// address without the page's own data.

/** Its file in the build output. Not in the offline copy: only the server reads it. */
export const ADDRESS_MANIFEST_FILE = 'addresses.json';

/** The size of a share card, the picture unfurlers show beside a link. */
export const SHARE_CARD = { width: 1200, height: 630 } as const;

export interface HeadImage {
  /** A path of the build ("/share/a/file_1.jpg"). */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}

/** A picture the page asks for before it runs any script, where `media` holds. */
export interface HeadPreload {
  readonly path: string;
  readonly media: string;
}

export interface AddressedPage {
  /** The page's address, "/" for the start screen. */
  readonly path: string;
  readonly kind: 'screen' | 'picture';
  /** The picture's or screen's title and the app's. */
  readonly title: string;
  /** The picture's description, else the app's. */
  readonly description: string;
  readonly image?: HeadImage;
  /** The screen copy the viewer shows first, by the window's size and density. */
  readonly preloads: readonly HeadPreload[];
  /** A picture page's picture as the maker gave it, for the sitemap. */
  readonly picture?: string;
}

export interface AddressManifest {
  /** Every address, each screen's then each picture's, in the definition's order. */
  readonly pages: readonly AddressedPage[];
  /** Paths that answer with another address's page: the start screen's own route is "/". */
  readonly aliases: Readonly<Record<string, string>>;
}

/** The manifest as read from its file, or a line saying what is wrong with it. */
export function parseAddressManifest(json: unknown): AddressManifest | string {
  if (typeof json !== 'object' || json === null) return 'is not a JSON object';
  const { pages, aliases } = json as Partial<Record<keyof AddressManifest, unknown>>;
  if (!Array.isArray(pages)) return 'has no list of pages';
  for (const [index, page] of pages.entries()) {
    const { path, title, description, preloads } = (page ?? {}) as Partial<AddressedPage>;
    if (
      typeof path !== 'string' ||
      !path.startsWith('/') ||
      typeof title !== 'string' ||
      typeof description !== 'string' ||
      !Array.isArray(preloads)
    ) {
      return `page ${index} lacks a path, title, description or preload list`;
    }
  }
  if (typeof aliases !== 'object' || aliases === null) return 'has no aliases';
  return { pages: pages as AddressedPage[], aliases: aliases as Record<string, string> };
}
