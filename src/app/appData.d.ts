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
