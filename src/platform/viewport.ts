export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const noSize: ViewportSize = { width: 0, height: 0 };
let cached: ViewportSize | undefined;
const sizeListeners = new Set<() => void>();
let listening = false;

function measure(): ViewportSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached?.width || height !== cached.height) cached = { width, height };
  return cached;
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('resize', () => {
    measure();
    for (const listener of [...sizeListeners]) listener();
  });
}

// On a phone the window's size can depend on the page's content, so reading it lays out
// whatever has changed first: it is read once, and again on each resize, not on every render
// of every frame (a commit asks each reader again, right after its changes to the page).
function read(): ViewportSize {
  listen();
  return cached ?? measure();
}

/** Tells `onChange` of every resize and rotation; returns the function that stops it. */
export function subscribeViewportSize(onChange: () => void): () => void {
  listen();
  sizeListeners.add(onChange);
  return () => sizeListeners.delete(onChange);
}

/** The screen size in CSS pixels, as the last resize left it. */
export const currentViewportSize = (): ViewportSize => read();

/** The size read before any window is there (a render on the server). */
export const unmeasuredViewportSize = (): ViewportSize => cached ?? noSize;

/** Subscribes to changes of a media query's answer (nothing where the host has no media queries). */
export const subscribeMedia =
  (media: string) =>
  (onChange: () => void): (() => void) => {
    if (typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia(media);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  };

export const mediaMatches = (media: string): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(media).matches;

/** Device pixels per CSS pixel on this screen (1 where the host does not say). */
export const devicePixelRatio = (): number =>
  typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

/** The screen size in CSS pixels now (nothing where there is no window). */
export const viewportSize = (): ViewportSize => (typeof window === 'undefined' ? noSize : read());
