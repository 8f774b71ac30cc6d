import { whenIdle } from '../../core/idle.ts';

/**
 * Loads the page's declared font faces that nothing has used yet, one at a time while the page
 * is idle. A face is otherwise loaded by the first layout of a text in it (a drawer's rows, a
 * dialog), which then lays that text out twice, once in the stand-in face and again when the
 * face has come. Returns a function that stops the remaining loads.
 */
export function warmFontFaces(): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return () => {};
  const waiting = [...fonts].filter((face) => face.status === 'unloaded');
  let stop = () => {};
  let stopped = false;
  const next = () => {
    const face = waiting.shift();
    if (!face || stopped) return;
    stop = whenIdle(() => {
      // A face that fails to load keeps its stand-in; the next one loads all the same.
      face.load().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    stop();
  };
}

/**
 * Settles once every font face the page declares has loaded or failed, loading those nothing has
 * used yet. A text laid out in a face still on its way is shaped in the stand-in faces first,
 * and a glyph that only the face has (an icon) sends the browser through every installed font
 * for it: a page built ahead waits for this, so that its first layout is a cheap one. A face
 * still on its way after `timeoutMs` (a stalled network) is waited for no longer.
 */
export function declaredFacesLoaded(timeoutMs = 2000): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  const waiting = [...fonts].filter((face) => face.status !== 'loaded');
  if (waiting.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.allSettled(waiting.map((face) => face.load())).then(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}
