import * as v from 'valibot';
import { slugOf, SLUG_PATTERN } from '../../../src/definition/slug.ts';
import { jsonPath, quote, type CheckContext, type PathKey } from './context.ts';

const slugSchema = v.pipe(v.string(), v.regex(SLUG_PATTERN));

/**
 * A picture's address must stay its own: two pictures of a gallery with the same `slug`, or a
 * `slug` equal to the one another picture's title makes, would share an address or move the
 * other picture's (a link to it would then open this one). Each such pair is one line that names
 * both fields.
 */
export function checkSlugs({ problems, at, read, entries }: CheckContext): void {
  for (const entry of entries) {
    if (entry.kind !== 'gallery') continue;
    const list = at([...entry.keys, 'pictures']);
    if (!Array.isArray(list)) continue;
    const own = new Map<string, PathKey[]>();
    // The slugs the titles make, as the build makes them for the pictures without one.
    const made = new Map<string, PathKey[]>();
    list.forEach((_, j) => {
      const keys = [...entry.keys, 'pictures', j];
      const slug = read(slugSchema, [...keys, 'slug']);
      if (slug !== undefined) {
        const earlier = own.get(slug);
        if (earlier)
          problems.error(
            [...keys, 'slug'],
            `duplicate slug, found ${quote(slug)} also at ${jsonPath([...earlier, 'slug'])}, expected a slug no other picture of the gallery has`,
          );
        else own.set(slug, keys);
        return;
      }
      if (at([...keys, 'slug']) !== undefined) return;
      const title = read(v.string(), [...keys, 'title']);
      if (title === undefined) return;
      const base = slugOf(title);
      let next = base;
      for (let n = 2; made.has(next); n += 1) next = `${base}-${n}`;
      made.set(next, keys);
    });
    for (const [slug, keys] of own) {
      const other = made.get(slug);
      if (other)
        problems.error(
          [...keys, 'slug'],
          `slug of another picture, found ${quote(slug)}, which the title at ${jsonPath([...other, 'title'])} makes, expected a slug no other picture of the gallery has (or a "slug" for that picture too)`,
        );
    }
  }
}
