// A picture's place in its gallery's address: lower-case letters and digits in runs joined by
// hyphens, made from the title unless the maker gives one, unique within the gallery.

/** Letters and digits in runs joined by single hyphens: "rose-dusk", "harbour-20". */
export const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The slug a title gives: accents dropped, every run of other characters one hyphen, none at
 * either end ("Harbour (20)" → "harbour-20", "Île d’été" → "ile-d-ete"). A title with no
 * letter or digit left gives "picture".
 */
export function slugOf(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'picture';
}

/**
 * Each picture with its slug, in order, each slug unique among them: a picture's own `slug` when
 * it has one, else its title's, with "-2", "-3"… after a slug already taken. The pictures' own
 * slugs are reserved first, so a made slug never takes the one a maker chose for a later picture.
 */
export function withSlugs<P extends Readonly<{ title: string; slug?: string }>>(
  pictures: readonly P[],
): (readonly [P, string])[] {
  const taken = new Set(pictures.flatMap((picture) => (picture.slug ? [picture.slug] : [])));
  return pictures.map((picture) => {
    if (picture.slug) return [picture, picture.slug] as const;
    const base = slugOf(picture.title);
    let slug = base;
    for (let n = 2; taken.has(slug); n += 1) slug = `${base}-${n}`;
    taken.add(slug);
    return [picture, slug] as const;
  });
}
