import { decodePicture } from '../platform/imageDecoding.ts';
import { whenIdle } from '../platform/idle.ts';

const backgroundUrl = /url\("([^"]+)"\)/;

/**
 * Decodes the pictures a prepared page draws as backgrounds (the first of each image set, the
 * one the browser picks), so the frame that reveals the page does not wait for their decoding.
 * The page's parts come in turns: each change under it brings a pass, once the page is idle,
 * over what it holds then, and each picture is decoded once. Returns a function that stops.
 */
export function warmPictures(page: HTMLElement): () => void {
  const warmed = new Set<string>();
  const pass = () => {
    for (const element of [page, ...page.querySelectorAll<HTMLElement>('[style*="url("]')]) {
      const url = backgroundUrl.exec(element.style.backgroundImage)?.[1];
      if (!url || warmed.has(url)) continue;
      warmed.add(url);
      decodePicture(url).catch(() => {});
    }
  };
  pass();
  let cancelPass: (() => void) | undefined;
  const observer = new MutationObserver(() => {
    cancelPass ??= whenIdle(() => {
      cancelPass = undefined;
      pass();
    });
  });
  observer.observe(page, { subtree: true, childList: true, attributeFilter: ['style'] });
  return () => {
    observer.disconnect();
    cancelPass?.();
  };
}
