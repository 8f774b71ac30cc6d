import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { normalPath } from '../src/navigation/addresses.ts';
import {
  ADDRESS_MANIFEST_FILE,
  parseAddressManifest,
  type AddressManifest,
  type AddressedPage,
} from '../tools/app/addressManifest.ts';

// The app's pages as the server answers them: each address of the build's manifest with the app
// shell whose head is that page's (title, description, canonical address, the tags unfurlers
// read, the picture the viewer shows first), and the sitemap and robots.txt made of the same
// manifest. Absolute addresses come only from the settings' `publicOrigin`, never from a request.

export const SITEMAP_PATH = '/sitemap.xml';
export const ROBOTS_PATH = '/robots.txt';

/**
 * The build's address manifest, or undefined for a build made before builds wrote one (served
 * as such builds were: the shell at every page path). A manifest that cannot be read stops the
 * server, naming the file.
 */
export async function loadAddressManifest(distDir: string): Promise<AddressManifest | undefined> {
  const file = path.join(distDir, ADDRESS_MANIFEST_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`The address manifest ${file} cannot be read (${(error as Error).message})`, {
      cause: error,
    });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `The address manifest ${file} is not valid JSON (${(error as Error).message})`,
      { cause: error },
    );
  }
  const manifest = parseAddressManifest(json);
  if (typeof manifest === 'string') throw new Error(`The address manifest ${file} ${manifest}`);
  return manifest;
}

/** Text for an attribute or an element's content, in HTML and in XML alike. */
export const escapeMarkup = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** A path as an address: absolute under the public origin when there is one, else as it is. */
const addressOf = (pagePath: string, origin: string | undefined): string => {
  const encoded = encodeURI(pagePath);
  return origin ? `${origin}${encoded}` : encoded;
};

/** The head's own part of a page: what replaces the shell's title and description. */
export function pageHead(page: AddressedPage, origin: string | undefined): string {
  const meta = (attribute: 'name' | 'property', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeMarkup(value)}" />`;
  const url = addressOf(page.path, origin);
  const lines = [
    `<title>${escapeMarkup(page.title)}</title>`,
    meta('name', 'description', page.description),
    `<link rel="canonical" href="${escapeMarkup(url)}" />`,
    // The picture the viewer shows first, asked for before the script that shows it.
    ...page.preloads.map(
      (preload) =>
        `<link rel="preload" as="image" href="${escapeMarkup(encodeURI(preload.path))}" ` +
        `fetchpriority="high" media="${escapeMarkup(preload.media)}" />`,
    ),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:title', page.title),
    meta('property', 'og:description', page.description),
    meta('property', 'og:url', url),
  ];
  if (page.image) {
    lines.push(
      meta('property', 'og:image', addressOf(page.image.path, origin)),
      meta('property', 'og:image:type', 'image/jpeg'),
      meta('property', 'og:image:width', String(page.image.width)),
      meta('property', 'og:image:height', String(page.image.height)),
      meta('property', 'og:image:alt', page.image.alt),
    );
  }
  lines.push(meta('name', 'twitter:card', 'summary_large_image'));
  return lines.join('\n    ');
}

const TITLE = /<title>[\s\S]*?<\/title>/i;
const DESCRIPTION = /\s*<meta\s+name="description"[^>]*>/i;

/**
 * The app shell with a page's head: its title and description replaced, and its canonical
 * address, share tags and picture preloads in the title's place (before the launch screen's
 * preloads, so the page's picture is asked for first). A shell without a title gets them at the
 * end of its head.
 */
export function pageShell(shell: string, head: string): string {
  const bare = shell.replace(DESCRIPTION, '');
  return TITLE.test(bare)
    ? bare.replace(TITLE, () => head)
    : bare.replace('</head>', () => `${head}\n</head>`);
}

const LAUNCH_SCREEN = /(<div id="launch"[^>]*>)[\s\S]*?(<\/div>)/;

/**
 * A picture page's launch screen: the picture itself, on black and whole in the window, as the
 * viewer that replaces it shows it, instead of the splash's look. Its sources are the preloaded
 * copies, each under the condition it was preloaded for, and the picture as given where none is.
 */
export function pictureLaunchScreen(shell: string, page: AddressedPage): string {
  if (page.kind !== 'picture' || page.picture === undefined) return shell;
  const sources = page.preloads.map(
    (preload) =>
      `<source media="${escapeMarkup(preload.media)}" srcset="${escapeMarkup(encodeURI(preload.path))}" />`,
  );
  const picture =
    `<picture>${sources.join('')}` +
    `<img class="launch-picture" src="${escapeMarkup(encodeURI(page.picture))}" alt="" /></picture>`;
  const style =
    '<style nonce="__CSP_NONCE__">#launch{background:#000}' +
    '#launch img.launch-picture{inset:0;left:0;top:0;width:100%;height:100%;transform:none}</style>';
  return shell
    .replace(LAUNCH_SCREEN, (_, open: string, close: string) => `${open}${picture}${close}`)
    .replace('</head>', () => `${style}\n</head>`);
}

/** The shell an unknown address is answered with (404): the app's own head, not to be indexed. */
export function missingPageShell(shell: string): string {
  return shell.replace('</head>', () => '<meta name="robots" content="noindex" />\n</head>');
}

/**
 * The app's pages by every path that names one (an alias, the start screen's own route, answers
 * with its target's page), with each page's shell made once, when first asked for.
 */
export class Pages {
  private readonly byPath = new Map<string, AddressedPage>();
  private readonly shells = new Map<string, string>();

  constructor(
    readonly manifest: AddressManifest,
    private readonly shell: string,
    private readonly origin: string | undefined,
    /** Whether a picture's page opens on its picture (a browser's), not on the splash. */
    private readonly opensAtPictures = true,
  ) {
    for (const page of manifest.pages) this.byPath.set(page.path, page);
    for (const [alias, target] of Object.entries(manifest.aliases)) {
      const page = this.byPath.get(target);
      if (page && !this.byPath.has(alias)) this.byPath.set(alias, page);
    }
  }

  /** The page a request's path names (trailing slashes and escapes aside), if any. */
  pageOf(url: string): AddressedPage | undefined {
    let pagePath: string;
    try {
      pagePath = decodeURI(normalPath(url));
    } catch {
      return undefined;
    }
    return this.byPath.get(pagePath);
  }

  /** The shell of a page; the start screen's is the build's own. */
  shellOf(page: AddressedPage): string {
    if (page.path === '/') return this.shell;
    let shell = this.shells.get(page.path);
    if (shell === undefined) {
      shell = pageShell(this.shell, pageHead(page, this.origin));
      if (this.opensAtPictures) shell = pictureLaunchScreen(shell, page);
      this.shells.set(page.path, shell);
    }
    return shell;
  }
}

/** Every page's address, a picture's with its picture; only with an origin (sitemaps are absolute). */
export function sitemapXml(manifest: AddressManifest, origin: string): string {
  const entries = manifest.pages.map((page) => {
    const loc = `<loc>${escapeMarkup(addressOf(page.path, origin))}</loc>`;
    const image =
      page.picture === undefined
        ? ''
        : `<image:image><image:loc>${escapeMarkup(addressOf(page.picture, origin))}</image:loc></image:image>`;
    return `  <url>${loc}${image}</url>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" ' +
      'xmlns:image="http://www.google.com/schemas/sitemap-image/1.1">',
    ...entries,
    '</urlset>',
    '',
  ].join('\n');
}

/** Every crawler may read the app's pages, not the reporting or admin paths; the sitemap when there is one. */
export function robotsTxt(origin: string | undefined): string {
  const lines = ['User-agent: *', 'Disallow: /v3/', 'Disallow: /admin', 'Allow: /'];
  if (origin) lines.push('', `Sitemap: ${origin}${SITEMAP_PATH}`);
  return `${lines.join('\n')}\n`;
}

/** The start line's word on the pages' addresses. */
export function publicOriginLine(origin: string | undefined): string {
  return origin
    ? `Pages at ${origin}/: absolute addresses in their heads, sitemap at ${origin}${SITEMAP_PATH}`
    : 'publicOrigin is unset: the pages carry relative addresses only, and no sitemap is served';
}
