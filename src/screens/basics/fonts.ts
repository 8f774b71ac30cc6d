import type { FontLookup } from '../../definition/theme';

// The families this build ships (self-hosted, see fontFaces.ts), with the stacks that stand in
// while a face loads.
const fontFamilies: ReadonlyMap<string, string> = new Map([
  ['Roboto', '"Roboto", "Helvetica", "Arial", sans-serif'],
  ['Lato', '"Lato", "Helvetica Neue", "Arial", sans-serif'],
]);

/** The family names an app's definition may use. */
export const shippedFontFamilies: readonly string[] = [...fontFamilies.keys()];

export const fontLookup = ((family, base) => {
  const stack = fontFamilies.get(family);
  if (stack === undefined) throw new Error("No font family by name '" + family + "' was found.");
  return { ...base, family: stack };
}) satisfies FontLookup;
