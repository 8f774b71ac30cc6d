import { decodePicture } from '../platform/imageDecoding.ts';

const backgroundUrl = /url\("([^"]+)"\)/;

/**
 * Decodes the pictures a prepared page draws as backgrounds (the first of each image set, the
 * one the browser picks), so the frame that reveals the page does not wait for their decoding.
 */
export function warmPictures(page: HTMLElement): void {
  const urls = new Set<string>();
  for (const element of [page, ...page.querySelectorAll<HTMLElement>('[style*="url("]')]) {
    const url = backgroundUrl.exec(element.style.backgroundImage)?.[1];
    if (url) urls.add(url);
  }
  for (const url of urls) decodePicture(url).catch(() => {});
}
