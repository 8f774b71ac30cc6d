// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { splashChoices } from '../../src/app/splashCopies.ts';
import { appSchema, type AppData } from '../../src/definition/schema.ts';
import type { PictureFile } from './check.ts';
import { appPage, DATA_ELEMENT } from './pageTemplate.ts';

/**
 * The path is relative to the working directory, so the tests must run from the project's root.
 * The real page is used, which means an edit to `index.html` can break the patterns below.
 */
const template = readFileSync('index.html', 'utf8');
/**
 * Parsing through the schema throws on an invalid sample, which stops the whole file before a
 * single test runs.
 */
const lanternfall = v.parse(
  appSchema,
  JSON.parse(readFileSync('apps/lanternfall/app.json', 'utf8')),
);

/** Lanternfall's definition with `change` made to a copy. */
const appWith = (change: (data: { -readonly [K in keyof AppData]: AppData[K] }) => void) => {
  // The sample is shared by all the tests, so a change made without this copy would leak into the
  // later ones.
  const data = structuredClone(lanternfall);
  change(data);
  return data;
};
const splashOf = (data: AppData) => data.splash!;
const picture = (file: string, width: number, height: number): PictureFile => ({
  file,
  format: file.endsWith('.png') ? 'png' : 'jpeg',
  width,
  height,
  gallery: false,
});

/**
 * Reading the page back through a parser undoes the HTML escaping, so tests can compare with the
 * plain text, and a badly escaped value shows up as broken structure.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * `getAttribute` gives null for a missing attribute, so a `media` of null means the preload
 * applies in every window.
 */
const preloads = (page: Document) =>
  [...page.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => ({
    href: link.getAttribute('href'),
    type: link.getAttribute('type'),
    media: link.getAttribute('media'),
  }));
/** The style the page adds for the launch screen: the last in the head. */
const launchStyle = (page: Document) =>
  [...page.head.querySelectorAll('style')].at(-1)!.textContent;

describe('appPage', () => {
  it.each([
    {
      name: 'the title and description, as text',
      data: appWith((data) => {
        // `&`, `<` and `>` would be read as markup if they were not escaped; the quotes in the
        // description below would end the `content` attribute early.
        data.title = 'Night & <Day>';
        data.description = 'Say "hello"';
      }),
      title: 'Night & <Day>',
      description: 'Say "hello"',
    },
    {
      name: 'the title in place of a missing description',
      data: appWith((data) => {
        delete data.description;
      }),
      title: 'Lanternfall',
      description: 'Lanternfall',
    },
  ])('fills in $name', ({ data, title, description }) => {
    const page = parse(appPage(template, data, []));
    expect(page.title).toBe(title);
    expect(page.querySelector('meta[name="description"]')!.getAttribute('content')).toBe(
      description,
    );
  });

  it('leaves no placeholder but the nonce the server fills in', () => {
    // The app without a splash matters here: its placeholders in the preload link and the logo's
    // `picture` element go only because `appPage` removes those elements whole.
    for (const data of [lanternfall, appWith((data) => delete data.splash)]) {
      const html = appPage(template, data, [picture('splash.jpg', 1512, 2688)]);
      expect(html.replaceAll('__CSP_NONCE__', '')).not.toMatch(/__[A-Z_]+__/);
    }
  });

  it('hands the runtime its definition as data, without what only the page reads', () => {
    const data = appWith((data) => {
      data.title = 'A </script> title';
    });
    const html = appPage(template, data, []);
    expect(html).not.toContain('A </script>');
    const block = parse(html).getElementById(DATA_ELEMENT)!;
    expect(block.getAttribute('type')).toBe('application/json');
    // Takes out the fields `runtimeJson` drops, except `pageColors` and `icon`. The comparison
    // therefore holds only while the sample sets neither of those two.
    const {
      $schema: _schema,
      formatVersion: _formatVersion,
      description: _description,
      ...runtime
    } = data;
    expect(JSON.parse(block.textContent!)).toEqual(runtime);
  });

  // Colours are ARGB numbers, alpha first, while CSS wants alpha last: 0x80202020 has alpha 80 and
  // becomes `#20202080`. With alpha ff the suffix is left out, so 0xff0b0f24 becomes `#0b0f24`.
  // Missing bands and bar colours take the background's.
  it.each([
    {
      name: 'black, as the samples have it',
      colours: undefined,
      page: '#000000',
      bands: '#000000',
      bar: '#000000',
    },
    {
      name: "the definition's, the bands and the bar following the background",
      colours: { background: 0xff0b0f24 },
      page: '#0b0f24',
      bands: '#0b0f24',
      bar: '#0b0f24',
    },
    {
      name: "the definition's, each of its own, a translucent band as it is",
      colours: { background: 0xfff5f6f8, sideBands: 0x80202020, themeColor: 0xff3e6fb0 },
      page: '#f5f6f8',
      bands: '#20202080',
      bar: '#3e6fb0',
    },
  ])("paints the page's own colours: $name", ({ colours, page, bands, bar }) => {
    const data = appWith((data) => {
      if (colours) data.pageColors = colours;
      else delete data.pageColors;
      // Set only so that the last check below has an icon to find missing from the runtime's data.
      data.icon = { image: 'icon.png' };
    });
    const html = parse(appPage(template, data, []));
    const style = html.head.querySelector('style')!.textContent;
    // `[^}]*` keeps the match inside one rule, so a background in a later rule cannot satisfy it.
    expect(style).toMatch(new RegExp(`html,\\s*body,\\s*#root \\{[^}]*background: ${page};`));
    // Finds the second `#root` rule by what stands before it: a closing brace and one CSS comment.
    // Moving that rule in `index.html`, or removing its comment, fails this test even when the
    // colours are right.
    expect(style).toMatch(new RegExp(`\\}\\s*/\\*[^*]*\\*/\\s*#root \\{\\s*background: ${bands};`));
    expect(style).toMatch(new RegExp(`#launch \\{[^}]*background: ${page} center`));
    expect(html.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(bar);
    // Only the page reads them: the runtime's data has neither.
    const runtime = JSON.parse(html.getElementById(DATA_ELEMENT)!.textContent!);
    expect(Object.keys(runtime)).not.toContain('pageColors');
    expect(Object.keys(runtime)).not.toContain('icon');
  });

  it('draws a black launch screen with nothing to preload for an app without a splash', () => {
    const page = parse(
      appPage(
        template,
        appWith((data) => delete data.splash),
        [],
      ),
    );
    expect(preloads(page)).toEqual([]);
    expect(page.querySelector('#launch')!.children).toHaveLength(0);
    // Without a splash no launch style is added, so the last style in the head is one of the
    // template's own.
    expect(launchStyle(page)).not.toContain('background-image');
  });

  it('shows the logo, its smaller format first where it has one', () => {
    // No picture records are needed here: the logo's two addresses come from its file name alone.
    const page = parse(appPage(template, lanternfall, []));
    expect(page.querySelector('#launch source')!.getAttribute('srcset')).toBe(
      '/downloaded_assets/logo.webp',
    );
    expect(page.querySelector('#launch source')!.getAttribute('type')).toBe('image/webp');
    expect(page.querySelector('#launch img')!.getAttribute('src')).toBe(
      '/downloaded_assets/logo.png',
    );
  });

  it('preloads a splash picture without copies once, as it is', () => {
    // At this size there are fewer than two choices, so `appPage` leaves the template's single
    // preload link as it stands, without a media condition.
    const page = parse(appPage(template, lanternfall, [picture('splash.jpg', 720, 1280)]));
    expect(preloads(page)).toEqual([
      { href: '/downloaded_assets/splash.jpg', type: 'image/jpeg', media: null },
    ]);
    // A JPEG has no smaller format of its own: one rule names it.
    expect(launchStyle(page)).toContain(
      "#launch, .splash-picture { background-image: url('/downloaded_assets/splash.jpg'); }",
    );
    expect(launchStyle(page)).not.toContain('{ background-image: image-set(');
  });

  it('preloads each copy of a large splash picture where its media condition holds', () => {
    const data = appWith((data) => {
      // A PNG has a WebP beside it, unlike the sample's JPEG, so the rule for the original must
      // offer both formats.
      splashOf(data).backgroundImage = 'splash.png';
    });
    const page = parse(appPage(template, data, [picture('splash.png', 1512, 2688)]));
    const choices = splashChoices(1512, 2688);
    // Makes sure the large size really gives several choices; otherwise the comparisons below
    // would say nothing about copies.
    expect(choices.length).toBeGreaterThan(1);
    // A choice without a width stands for the original picture, preloaded as its WebP; the others
    // name their copy by width. Order counts as well: the links must follow the order of the
    // choices.
    expect(preloads(page)).toEqual(
      choices.map(({ width, media }) => ({
        href:
          width === undefined ? '/downloaded_assets/splash.webp' : `/launch/splash-${width}.webp`,
        type: 'image/webp',
        media,
      })),
    );
    const style = launchStyle(page);
    expect(style).toContain(
      "#launch, .splash-picture { background-image: image-set(url('/downloaded_assets/splash.webp') type('image/webp'), url('/downloaded_assets/splash.png') type('image/png')); }",
    );
    for (const { width, media } of choices.filter((choice) => choice.width !== undefined)) {
      // Each copy falls back to the full PNG, not to a PNG of the copy's size, since
      // `launchBackground` puts the original's address second in every `image-set`.
      expect(style).toContain(
        `@media ${media} { #launch, .splash-picture { background-image: image-set(url('/launch/splash-${width}.webp') type('image/webp'), url('/downloaded_assets/splash.png') type('image/png')); } }`,
      );
    }
  });
});
