/** The app's own prefix for cache names, from its title; the build defines it. */
declare const __APP_CACHE_PREFIX__: string;

declare module 'virtual:app-data' {
  import type { AppData } from '../definition/schema.ts';

  /** The selected app's checked definition data, written in by the build. */
  const data: AppData;
  export default data;
}

declare module 'virtual:picture-sizes' {
  /** Width and height of each picture the definition names, by asset path. */
  const sizes: Readonly<Record<string, readonly [number, number]>>;
  export default sizes;
}

declare module 'virtual:picture-facts' {
  import type { PictureFacts } from '../gallery/extras/colourSpace.ts';

  /** File size and main colours of the pictures of galleries that show them, by asset path. */
  const facts: Readonly<Record<string, PictureFacts>>;
  export default facts;
}
