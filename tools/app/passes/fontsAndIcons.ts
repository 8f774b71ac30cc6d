/*
 * Holds the icons and text styles of the definition against what the runtime carries. The icon
 * code points are parsed from the font's SVG once per process and kept in a module variable, while
 * families and weights come from the font modules. A field that is absent or unsound reads as
 * undefined and passes without a line here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { schemaParts, fieldSchemas } from '../../../src/definition/schema.ts';
import { shippedFontFamilies } from '../../../src/screens/basics/fonts.ts';
import { shippedFontWeights } from '../fonts.ts';
import { didYouMean, isTileKind, quote, type CheckContext, type PathKey } from './context.ts';

/**
 * Filled only once the file is read and parsed, so a failed read leaves it undefined and the next
 * call tries again.
 */
let iconCodePoints: ReadonlySet<number> | undefined;

/** The code points of the icon font the runtime ships (its SVG form lists every glyph). */
async function shippedIcons(): Promise<ReadonlySet<number>> {
  if (iconCodePoints) return iconCodePoints;
  // An ES module has no `require` of its own; this one resolves the SVG to a path inside the
  // installed package.
  const require = createRequire(import.meta.url);
  const svg = await readFile(
    require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.svg'),
    'utf8',
  );
  // Matches an attribute holding exactly one hexadecimal reference: `&#xf302;` gives "f302",
  // stored as 62210.
  iconCodePoints = new Set(
    [...svg.matchAll(/unicode="&#x([0-9a-f]+);"/gi)].map((match) => parseInt(match[1]!, 16)),
  );
  return iconCodePoints;
}

/**
 * Written as `app.json` writes it, quotes included: 62210 becomes "0xF302".
 */
const hexCode = (code: number) => `"0x${code.toString(16).toUpperCase()}"`;

/** Icons and fonts: only what the runtime ships. */
export async function checkFontsAndIcons(context: CheckContext): Promise<void> {
  const { problems, at, read, entries } = context;
  const icons = await shippedIcons();
  for (const { keys } of entries) {
    const icon = read(fieldSchemas.icon, [...keys, 'icon']);
    if (icon !== undefined && !icons.has(icon)) {
      problems.error(
        [...keys, 'icon'],
        `unknown icon, found ${hexCode(icon)}, expected a glyph of the FontAwesome 5 Solid font`,
      );
    }
  }
  const families = shippedFontFamilies;
  const weights = shippedFontWeights();
  // `keys` leads to the text style itself; its family and weight are read below it.
  const checkFamily = (keys: readonly PathKey[]) => {
    const family = read(fieldSchemas.family, [...keys, 'family']);
    if (family !== undefined && !families.includes(family)) {
      problems.error(
        [...keys, 'family'],
        `unknown font family, found ${quote(family)}, expected one of ${families.map(quote).join(', ')}${didYouMean(family, families)}`,
      );
      return;
    }
    // Only a weight the schema takes: otherwise the schema has said what is wrong.
    const weight = read(schemaParts.TextStyle.entries.weight, [...keys, 'weight']);
    // A weight without a family has no list to be held against, so it is not checked.
    const shipped = family === undefined ? undefined : weights.get(family);
    if (weight !== undefined && shipped && !shipped.includes(weight)) {
      problems.error(
        [...keys, 'weight'],
        `font weight not shipped, found ${weight} for ${quote(family)}, expected one of ${shipped.join(', ')} (the weights of ${quote(family)} the runtime ships)`,
      );
    }
  };
  checkFamily(['theme', 'text']);
  checkFamily(['theme', 'appBar', 'title']);
  checkFamily(['drawer', 'textStyles']);
  for (const entry of entries) {
    checkFamily([...entry.keys, 'theme', 'appBar', 'title']);
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      if (!isTileKind(at([...card, 'kind']))) continue;
      for (const style of ['titleStyle', 'subtitleStyle'] as const) checkFamily([...card, style]);
    }
  }
}
