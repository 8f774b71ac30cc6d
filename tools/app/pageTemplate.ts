import { assetPathOf } from '../../src/definition/build.ts';
import type { AppData } from '../../src/definition/schema.ts';
import { modernAssetUrl } from '../../src/platform/assets.ts';
import {
  SPLASH_PICTURE_CLASS,
  splashChoices,
  splashCopyPath,
  type SplashChoice,
} from '../../src/app/splashCopies.ts';
import type { PictureFile } from './check.ts';
import { opaqueHex, pageColoursOf } from './pageColours.ts';
import { pageDataOf } from './pictureLists.ts';

/** The page's data block that holds the checked definition. */
export const DATA_ELEMENT = 'app-data';

/** The content type of a picture, by its file name. */
export const imageTypeOf = (path: string): string =>
  /\.png$/i.test(path) ? 'image/png' : /\.webp$/i.test(path) ? 'image/webp' : 'image/jpeg';

const htmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An ARGB colour for CSS: `#rrggbb` when opaque, `#rrggbbaa` otherwise. */
const cssColour = (argb: number): string => {
  const alpha = argb >>> 24;
  return alpha === 0xff
    ? opaqueHex(argb)
    : `${opaqueHex(argb)}${alpha.toString(16).padStart(2, '0')}`;
};

/**
 * The definition the runtime reads: what only the page and the editor read is left out, and a
 * long list of pictures is named by its file rather than carried.
 */
function runtimeJson(data: AppData): string {
  const {
    $schema: _schema,
    formatVersion: _formatVersion,
    description: _description,
    pageColors: _pageColors,
    icon: _icon,
    ...runtime
  } = pageDataOf(data);
  // Inside a script element only "</" could end it early; "<" escaped keeps the JSON the same.
  return JSON.stringify(runtime).replace(/</g, '\\u003c');
}

/** A picture of the page: its original's URL and type, and the smaller format's where it has one. */
interface PagePicture {
  readonly url: string;
  readonly type: string;
  readonly modern: string;
  readonly modernType: string;
}

function pagePicture(file: string | undefined): PagePicture {
  if (file === undefined) return { url: '', type: '', modern: '', modernType: '' };
  const path = assetPathOf(file);
  const modern = modernAssetUrl(path) ?? `/${path}`;
  return { url: `/${path}`, type: imageTypeOf(path), modern, modernType: imageTypeOf(modern) };
}

/**
 * The app's page from `index.html`: the app's name and description, the launch screen's splash
 * picture (preloaded, one preload per copy where the splash has copies) and logo, and the
 * checked definition as a data block, and the page's own colours. With no splash the launch
 * screen is the page's background colour and nothing is preloaded.
 */
export function appPage(html: string, data: AppData, pictures: readonly PictureFile[]): string {
  const splash = data.splash;
  const background = pagePicture(splash?.backgroundImage);
  const logo = pagePicture(splash?.logoImage);
  let page = html;
  if (!splash) {
    page = page
      .replace(/\s*<link\s+rel="preload"\s+as="image"[^>]*>/, '')
      .replace(/\s*<picture>[\s\S]*?<\/picture>/, '');
  } else {
    const path = assetPathOf(splash.backgroundImage);
    const picture = pictures.find((candidate) => assetPathOf(candidate.file) === path);
    const choices = picture ? splashChoices(picture.width, picture.height) : [];
    const copyUrl = (width: number) => `/${splashCopyPath(path, width)}`;
    // One preload per choice, each where its media condition holds; the original's keeps
    // the placeholders filled in below.
    const preloadOf = (link: string, { width, media }: SplashChoice) =>
      (width === undefined
        ? link
        : link
            .replace('__SPLASH_MODERN_TYPE__', 'image/webp')
            .replace('__SPLASH_MODERN__', copyUrl(width))
      ).replace(/\s*\/>$/, `\n      media="${htmlText(media ?? 'all')}"\n    />`);
    const copies = choices.flatMap(({ width, media }) =>
      width === undefined || media === undefined ? [] : [{ url: copyUrl(width), media }],
    );
    page = page
      .replace(/<link\s+rel="preload"\s+as="image"[^>]*>/, (link) =>
        choices.length < 2 ? link : choices.map((choice) => preloadOf(link, choice)).join('\n    '),
      )
      .replace('</head>', `${launchBackground(background, copies)}\n  </head>`);
  }
  const colours = pageColoursOf(data);
  return page
    .replaceAll('__PAGE_BACKGROUND__', cssColour(colours.background))
    .replaceAll('__SIDE_BANDS__', cssColour(colours.sideBands))
    .replaceAll('__THEME_COLOR__', opaqueHex(colours.themeColor))
    .replaceAll('__APP_TITLE__', htmlText(data.title))
    .replaceAll('__APP_DESCRIPTION__', htmlText(data.description ?? data.title))
    .replaceAll('__SPLASH_MODERN_TYPE__', background.modernType)
    .replaceAll('__SPLASH_MODERN__', background.modern)
    .replaceAll('__LOGO_MODERN_TYPE__', logo.modernType)
    .replaceAll('__LOGO_MODERN__', logo.modern)
    .replaceAll('__LOGO__', logo.url)
    .replace(
      '</body>',
      `  <script type="application/json" id="${DATA_ELEMENT}">${runtimeJson(data)}</script>\n  </body>`,
    );
}

/**
 * The launch screen's and the splash's picture, as a style of its own: the WebP where the browser
 * can choose it, the screen's copy of it where one covers the window, the original elsewhere. It
 * is added after the page's own styles are built, so the build does not look for pictures it
 * writes only at the end.
 */
function launchBackground(picture: PagePicture, copies: readonly { url: string; media: string }[]) {
  const selector = `#launch, .${SPLASH_PICTURE_CLASS}`;
  const modern = (url: string, type: string) =>
    `image-set(url('${url}') type('${type}'), url('${picture.url}') type('${picture.type}'))`;
  return [
    '  <style nonce="__CSP_NONCE__">',
    `      ${selector} { background-image: url('${picture.url}'); }`,
    "      @supports (background-image: image-set(url('a.webp') type('image/webp'))) {",
    // A picture with no smaller format of its own is already named by the rule above.
    ...(picture.modern === picture.url
      ? []
      : [
          `        ${selector} { background-image: ${modern(picture.modern, picture.modernType)}; }`,
        ]),
    ...copies.map(
      (copy) =>
        `        @media ${copy.media} { ${selector} { background-image: ${modern(copy.url, 'image/webp')}; } }`,
    ),
    '      }',
    '    </style>',
  ].join('\n');
}
