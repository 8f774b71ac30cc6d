/*
 * Walks the entries twice over the definition as written and adds errors to the shared problem
 * list. The first walk looks at one gallery at a time and needs no routes. The second follows a
 * card's route to another entry, so the set of gallery routes is gathered from all entries before
 * it starts: a card may name a gallery listed further down.
 */
import * as v from 'valibot';
import { fieldSchemas } from '../../../src/definition/schema.ts';
import { quote, record, type CheckContext, type PathKey } from './context.ts';

/**
 * What finding a picture needs of the whole definition: a picture's tags each once, a gallery
 * with collections has tags to make them of, and a picture-of-the-day card names a gallery.
 */
export function checkFindingPictures(context: CheckContext): void {
  const { problems, at, read, readRoute, entries, routesKnown } = context;
  for (const entry of entries) {
    if (entry.kind !== 'gallery') continue;
    const list = at([...entry.keys, 'pictures']);
    // Set by the first tag that reads as sound, so tags the schema refuses do not count towards
    // collections.
    let tagged = false;
    (Array.isArray(list) ? list : []).forEach((_, j) => {
      const keys: PathKey[] = [...entry.keys, 'pictures', j, 'tags'];
      const tags = at(keys);
      if (!Array.isArray(tags)) return;
      // A new set for each picture, since two pictures may share a tag. For the tags a, b, a the
      // error points at index 2.
      const seen = new Set<string>();
      tags.forEach((_, k) => {
        const tag = read(fieldSchemas.tag, [...keys, k]);
        if (tag === undefined) return;
        tagged = true;
        if (seen.has(tag))
          problems.error(
            [...keys, k],
            `duplicate tag, found ${quote(tag)} twice on one picture, expected each tag once`,
          );
        seen.add(tag);
      });
    });
    const collections: PathKey[] = [...entry.keys, 'features', 'collections'];
    if (read(v.boolean(), collections) === true && !tagged && Array.isArray(list))
      problems.error(
        collections,
        'collections without tags, found no picture of the gallery with "tags", expected tags on its pictures (or the feature off)',
      );
  }

  const galleries = new Set(
    entries.filter((entry) => entry.kind === 'gallery').map((entry) => entry.route),
  );
  for (const entry of entries) {
    for (const [key, value] of Object.entries(entry.cards ?? {})) {
      if (record(value)?.kind !== 'pictureOfTheDay') continue;
      const keys: PathKey[] = ['activities', entry.i, 'cards', key, 'gallery'];
      const route = readRoute(keys);
      // With any activity's route unsound nothing is said: the gallery meant could be the one
      // whose route did not read.
      if (route === undefined || !routesKnown || galleries.has(route)) continue;
      const named = entries.find((other) => other.route === route);
      problems.error(
        keys,
        `no gallery, found ${quote(route)}${named ? `, the route of a ${String(named.kind)}` : ', the route of no activity'}, expected the route of a gallery`,
      );
    }
  }
}
