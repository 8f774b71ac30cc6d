/** Asset paths of the definition are relative to the served root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The screen images (the PNGs the definition names) ship with a WebP of the same pixels beside
 * them, a fraction of the size; the gallery's JPEG pictures have none.
 */
export function modernAssetUrl(path: string): string | undefined {
  return /\.png$/i.test(path) ? assetUrl(path).replace(/\.png$/i, '.webp') : undefined;
}

let typedImageSet: boolean | undefined;
const supportsTypedImageSet = (): boolean =>
  (typedImageSet ??=
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('background-image', 'image-set(url("a.webp") type("image/webp"))'));

/**
 * A CSS image for a background: the WebP with the PNG as the fallback the browser picks where
 * it lacks the format (written as in the launch screen of index.html, so the two match).
 */
export function assetBackground(path: string): string {
  const modern = modernAssetUrl(path);
  const url = assetUrl(path);
  if (!modern || !supportsTypedImageSet()) return `url("${url}")`;
  return `image-set(url("${modern}") type("image/webp"), url("${url}") type("image/png"))`;
}
