// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { splashChoices } from '../../src/app/splashCopies.ts';
import { appSchema, type AppData } from '../../src/definition/schema.ts';
import type { PictureFile } from './check.ts';
import { appPage, DATA_ELEMENT } from './pageTemplate.ts';

const template = readFileSync('index.html', 'utf8');
const lanternfall = v.parse(
  appSchema,
  JSON.parse(readFileSync('apps/lanternfall/app.json', 'utf8')),
);

/** Lanternfall's definition with `change` made to a copy. */
const appWith = (change: (data: { -readonly [K in keyof AppData]: AppData[K] }) => void) => {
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

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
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
    const { $schema: _schema, description: _description, ...runtime } = data;
    expect(JSON.parse(block.textContent!)).toEqual(runtime);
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
    expect(launchStyle(page)).not.toContain('background-image');
  });

  it('shows the logo, its smaller format first where it has one', () => {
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
      splashOf(data).backgroundImage = 'splash.png';
    });
    const page = parse(appPage(template, data, [picture('splash.png', 1512, 2688)]));
    const choices = splashChoices(1512, 2688);
    expect(choices.length).toBeGreaterThan(1);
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
      expect(style).toContain(
        `@media ${media} { #launch, .splash-picture { background-image: image-set(url('/launch/splash-${width}.webp') type('image/webp'), url('/downloaded_assets/splash.png') type('image/png')); } }`,
      );
    }
  });
});
