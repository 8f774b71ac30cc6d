/*
 * Builds servers over a small hand-made distribution and reads their answers through Fastify's
 * `inject`, which needs no listening port. The first hook writes a short shell and a three-page
 * manifest to disk; `server` starts an app on that directory, or on another, with or without a
 * public origin. The tests then take the HTML apart with `elements`, `metaOf` and `unescape` and
 * compare it with the manifest's texts. Apps gather in one shared list, closed at the end. The
 * sitemap tests also send manifests built from the sample apps down the same path and check them
 * against each sample's own app.json.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressManifest } from '../tools/app/addressManifest.ts';
import { addressManifest } from '../tools/app/addresses.ts';
import { checkApp } from '../tools/app/check.ts';
import { REPO_ROOT } from '../tools/app/paths.ts';
import { defaultSettings, serverFixture } from './testing.ts';

// The shell as the build writes it, in short: the app's title and description, the launch
// screen's preload, and the nonce placeholders.
const SHELL = `<!doctype html><html><head>
<meta charset="utf-8" />
<meta name="description" content="Moors and pebbles" />
<meta name="csp-nonce" content="__CSP_NONCE__" />
<title>Pebblemoor</title>
<link rel="preload" as="image" href="/launch/splash-720.webp" fetchpriority="high" />
<style nonce="__CSP_NONCE__">body { margin: 0 }</style>
</head><body><div id="launch" aria-hidden="true"><picture><img src="/launch/logo.png" alt="" /></picture></div>
<div id="root"></div></body></html>`;

/**
 * Holds all five characters that `escapeMarkup` replaces, so an escape left out anywhere shows up.
 * Escaped, it reads `Rose &lt;&quot;&amp;&#39;&gt; dusk`.
 */
const awkward = `Rose <"&'> dusk`;
/**
 * One page for each case the head has to handle: the start screen without an image, a screen with
 * a share image but no preloads, and a picture with both. An alias counts only if its target is
 * the path of a listed page, as "/" is here.
 */
const manifest: AddressManifest = {
  pages: [
    { path: '/', kind: 'screen', title: 'Pebblemoor', description: 'Moors', preloads: [] },
    {
      path: '/gallery',
      kind: 'screen',
      title: 'Gallery – Pebblemoor',
      description: 'Moors and pebbles',
      image: { path: '/share/g/one.jpg', width: 1200, height: 630, alt: 'Gallery – Pebblemoor' },
      preloads: [],
    },
    {
      path: '/gallery/rose-dusk',
      kind: 'picture',
      title: `${awkward} – Pebblemoor`,
      description: `A dusk of "roses" & <pebbles>, it's said`,
      image: { path: '/share/g/rose.jpg', width: 1200, height: 630, alt: awkward },
      preloads: [
        { path: '/screens/g/rose-720.jpg', media: '(max-width: 742px)' },
        { path: '/screens/g/rose-1080.jpg', media: '(min-width: 743px) and (max-width: 1113px)' },
      ],
      picture: '/downloaded_assets/g/rose.jpg',
    },
  ],
  aliases: { '/home': '/' },
};

/**
 * Assigned in the hook below, so it can be read in hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let fixture: Awaited<ReturnType<typeof serverFixture>>;
let distDir: string;
// The fixture comes first because the distribution directory lies inside its own. Both files must
// be on disk before a test builds a server on them.
beforeAll(async () => {
  fixture = await serverFixture();
  distDir = path.join(fixture.dir, 'pages-dist');
  await mkdir(distDir, { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), SHELL);
  await writeFile(path.join(distDir, 'addresses.json'), JSON.stringify(manifest));
});
afterAll(() => fixture.dispose());

const ORIGIN = 'https://pictures.example';
/**
 * The length of this list also numbers the settings files: the first server writes `pages-0.json`,
 * the next `pages-1.json`. A server is added only once it is built, so calls to `server` must be
 * awaited one after another, or two of them would share a file name.
 */
const servers: FastifyInstance[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

/** A server of the pages' build, with the public origin or without. */
async function server(publicOrigin: string | undefined, dir = distDir) {
  // The spread makes a new object, so an origin given to one server doesn't leak into the defaults
  // that the other tests use.
  const settings =
    publicOrigin === undefined ? defaultSettings : { ...defaultSettings, publicOrigin };
  const app = await fixture.build({
    distDir: dir,
    settingsPath: await fixture.writeSettings(`pages-${servers.length}.json`, settings),
  });
  // Registered here rather than closed by the test, so a server is also closed when an expectation
  // fails halfway.
  servers.push(app);
  return app;
}

/** The head's elements of one kind, each as a map of its attributes. */
function elements(html: string, tag: 'meta' | 'link'): Record<string, string>[] {
  // Cutting at `</head>` keeps tags in the body out of the result. Without that tag `indexOf`
  // gives -1, and the slice would drop only the last character.
  const head = html.slice(0, html.indexOf('</head>'));
  // A tag ends at the first `>`, so this works only while attribute values have theirs escaped.
  // `<link rel="canonical" href="/gallery" />` becomes `{ rel: 'canonical', href: '/gallery' }`;
  // attributes without a quoted value are left out.
  return [...head.matchAll(new RegExp(`<${tag}\\s([^>]*?)\\s*/?>`, 'g'))].map((match) =>
    Object.fromEntries(
      [...match[1]!.matchAll(/([\w:-]+)="([^"]*)"/g)].map((attribute) => [
        attribute[1]!,
        attribute[2]!,
      ]),
    ),
  );
}
/**
 * Keys each tag by its `name`, or by its `property` when it has no name, and leaves the values
 * escaped. The charset tag has no content and drops out. Of two tags with the same key the later
 * one wins, so a duplicate can't be seen in this map.
 */
const metaOf = (html: string): Record<string, string> =>
  Object.fromEntries(
    elements(html, 'meta')
      .filter((meta) => meta.content !== undefined && (meta.name ?? meta.property))
      .map((meta) => [meta.name ?? meta.property, meta.content]),
  );
/**
 * Undoes `escapeMarkup`. The ampersand has to come last: the text `&lt;` is escaped to `&amp;lt;`,
 * and replacing `&amp;` first would turn that into `<` instead of back into `&lt;`.
 */
const unescape = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

describe("a picture's address", () => {
  // `base` is the prefix expected on absolute addresses. Empty, it lets the same expectations
  // describe the relative ones.
  it.each([
    { name: 'with the public origin', origin: ORIGIN, base: ORIGIN },
    { name: 'without it', origin: undefined, base: '' },
  ])(
    "$name: the shell whose head is the picture page's, as curl reads it",
    async ({ origin, base }) => {
      const app = await server(origin);
      const response = await app.inject({ url: '/gallery/rose-dusk' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
      const html = response.body;

      // One title and one description, the page's, every text escaped.
      expect(html.match(/<title>/g)).toHaveLength(1);
      expect(html).toContain('<title>Rose &lt;&quot;&amp;&#39;&gt; dusk – Pebblemoor</title>');
      expect(html).not.toContain(awkward);
      // This is the shell's own description. The check is needed beside the map below, where a
      // leftover tag would be hidden by the page's.
      expect(html).not.toContain('Moors and pebbles');
      const meta = metaOf(html);
      // `toEqual` makes the list complete, so a meta tag added to the head has to be added here
      // too. The nonce differs with each response and is only required to be text.
      expect(
        Object.fromEntries(Object.entries(meta).map(([key, value]) => [key, unescape(value)])),
      ).toEqual({
        description: `A dusk of "roses" & <pebbles>, it's said`,
        'csp-nonce': expect.any(String),
        'og:type': 'website',
        'og:title': `${awkward} – Pebblemoor`,
        'og:description': `A dusk of "roses" & <pebbles>, it's said`,
        'og:url': `${base}/gallery/rose-dusk`,
        'og:image': `${base}/share/g/rose.jpg`,
        'og:image:type': 'image/jpeg',
        'og:image:width': '1200',
        'og:image:height': '630',
        'og:image:alt': awkward,
        'twitter:card': 'summary_large_image',
      });
      const links = elements(html, 'link');
      // Filtering before comparing also proves that there is just one canonical link.
      expect(links.filter((link) => link.rel === 'canonical')).toEqual([
        { rel: 'canonical', href: `${base}/gallery/rose-dusk` },
      ]);
      // The viewer's copies are asked for before the launch screen's picture.
      expect(links.filter((link) => link.rel === 'preload').map((link) => link.href)).toEqual([
        '/screens/g/rose-720.jpg',
        '/screens/g/rose-1080.jpg',
        '/launch/splash-720.webp',
      ]);
      expect(links.find((link) => link.href === '/screens/g/rose-1080.jpg')).toMatchObject({
        as: 'image',
        fetchpriority: 'high',
        media: '(min-width: 743px) and (max-width: 1113px)',
      });
    },
  );

  it('keeps the nonce fresh per response and compresses the shell', async () => {
    const app = await server(ORIGIN);
    // `Pages` keeps the shell it made for a path, so the nonce has to be filled in after that
    // cache. Two requests for one path would show a nonce stored along with the shell.
    const [first, second] = await Promise.all(
      [1, 2].map(() =>
        app.inject({ url: '/gallery/rose-dusk', headers: { 'accept-encoding': 'br' } }),
      ),
    );
    const nonces = [first!, second!].map((response) => {
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers.vary).toBe('Accept-Encoding');
      // `rawPayload` holds the bytes as sent; `body` would already have decoded the compressed
      // data as text and spoiled it.
      const html = brotliDecompressSync(response.rawPayload).toString();
      // Takes the nonce from the policy header, because a browser applies the inline style only if
      // its nonce matches the one there.
      const nonce = /'nonce-([^']+)'/.exec(
        String(response.headers['content-security-policy']),
      )![1]!;
      expect(html).not.toContain('__CSP_NONCE__');
      expect(html).toContain(`<style nonce="${nonce}">`);
      expect(html).toContain('<title>Rose');
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each([
    { url: '/gallery/rose-dusk/', title: 'Rose &lt;' },
    { url: '/gallery/rose-dusk?from=share', title: 'Rose &lt;' },
    { url: '/gallery', title: 'Gallery – Pebblemoor' },
    { url: '/', title: 'Pebblemoor' },
    // The start screen's own route answers as "/" does.
    { url: '/home', title: 'Pebblemoor' },
  ])('$url answers its page', async ({ url, title }) => {
    const app = await server(undefined);
    // HEAD has to answer with the same status and type as GET. The title is checked with a
    // separate GET, since a HEAD answer carries no body.
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
    }
    expect((await app.inject({ url })).body).toContain(`<title>${title}`);
  });

  it('leaves the start screen its own head', async () => {
    const app = await server(ORIGIN);
    const html = (await app.inject({ url: '/' })).body;
    // Both sides lose their nonces before the comparison. The served one is recognised in the meta
    // tag by its closing `==`, the padding of base64, so the description's `content` stays in and
    // is compared as well.
    expect(html.replace(/nonce="[^"]+"|content="[^"]+=="/g, '')).toBe(
      SHELL.replace(/nonce="__CSP_NONCE__"|content="__CSP_NONCE__"/g, ''),
    );
  });
});

describe("a picture page's launch screen", () => {
  // Reads up to the first `</div>`, so the launch screen can't contain a nested div. Gives
  // undefined when there is no launch element.
  const launchOf = (html: string) => /<div id="launch"[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1];

  it('shows the picture, each preloaded copy under its condition, in a browser', async () => {
    const response = await (await server(undefined)).inject({ url: '/gallery/rose-dusk' });
    // A browser takes the first source whose condition holds, so the `img` must come last. A
    // window 800 pixels wide gets the 1080 copy; one wider than 1113 matches neither source and
    // gets the picture itself.
    expect(launchOf(response.body)).toBe(
      '<picture><source media="(max-width: 742px)" srcset="/screens/g/rose-720.jpg" />' +
        '<source media="(min-width: 743px) and (max-width: 1113px)" srcset="/screens/g/rose-1080.jpg" />' +
        '<img class="launch-picture" src="/downloaded_assets/g/rose.jpg" alt="" /></picture>',
    );
    // The underscore is excluded so that an unfilled `__CSP_NONCE__` doesn't match.
    expect(response.body).toMatch(/<style nonce="[^"_]+">#launch\{background:#000\}/);
  });

  it.each([
    { name: 'a screen in a browser', url: '/gallery', platform: 'web' },
    {
      name: 'a picture on an emulated phone, which starts at its splash',
      url: '/gallery/rose-dusk',
      platform: 'android',
    },
  ])('keeps the splash look for $name', async ({ url, platform }) => {
    const settings = { ...defaultSettings, device: { platform, sdkInt: 30 } };
    // Built directly because `server` varies only the origin, while these cases need their own
    // device.
    const app = await fixture.build({
      distDir,
      settingsPath: await fixture.writeSettings(`launch-${platform}.json`, settings),
    });
    servers.push(app);
    const response = await app.inject({ url });
    expect(launchOf(response.body)).toBe(
      '<picture><img src="/launch/logo.png" alt="" /></picture>',
    );
  });
});

describe('an address that names nothing', () => {
  // Paths are looked up whole and by exact spelling, so neither a longer path below a picture nor
  // a different case finds a page.
  it.each(['/nowhere', '/gallery/no-such-picture', '/gallery/rose-dusk/more', '/Gallery'])(
    "%s: the shell with the app's own head, as a 404 not to be indexed",
    async (url) => {
      const app = await server(ORIGIN);
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('<title>Pebblemoor</title>');
      expect(response.body).toContain('<meta name="robots" content="noindex" />');
      expect(response.body).toContain('<div id="root">');
      expect(response.body).not.toContain('__CSP_NONCE__');
    },
  );

  // A path with a file extension, or one under the reporting or admin paths, must not get HTML, or
  // a missing picture would arrive as a page.
  it.each(['/gallery/rose-dusk.jpg', '/v3/nowhere', '/admin/nowhere'])(
    '%s: no shell',
    async (url) => {
      const response = await (await server(ORIGIN)).inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toContain('html');
    },
  );
});

describe('a build made before address manifests', () => {
  it('answers every page path with the shell, as such builds were served', async () => {
    const oldDist = path.join(fixture.dir, 'old-dist');
    await mkdir(oldDist, { recursive: true });
    await writeFile(path.join(oldDist, 'index.html'), SHELL);
    // Needs a directory of its own because the shared one has a manifest. Only a missing manifest
    // file leads to this behaviour; one that can't be read or parsed stops the server.
    const app = await server(undefined, oldDist);
    for (const url of ['/', '/gallery/rose-dusk', '/nowhere']) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<div id="root">');
    }
    expect((await app.inject({ url: '/rose.jpg' })).statusCode).toBe(404);
  });
});

describe('robots.txt and the sitemap', () => {
  it('with the public origin: robots.txt names the sitemap, which lists every address', async () => {
    const app = await server(ORIGIN);
    const robots = await app.inject({ url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(robots.body).toBe(
      'User-agent: *\nDisallow: /v3/\nDisallow: /admin\nAllow: /\n\n' +
        'Sitemap: https://pictures.example/sitemap.xml\n',
    );
    const sitemap = await app.inject({ url: '/sitemap.xml' });
    expect(sitemap.statusCode).toBe(200);
    expect(sitemap.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(sitemap.body).toContain(
      '<url><loc>https://pictures.example/gallery/rose-dusk</loc><image:image>' +
        '<image:loc>https://pictures.example/downloaded_assets/g/rose.jpg</image:loc>' +
        '</image:image></url>',
    );
    // The order is the manifest's, and the alias `/home` is absent because only pages are listed,
    // not the other paths that lead to them.
    expect([...sitemap.body.matchAll(/<url><loc>([^<]+)<\/loc>/g)].map((m) => m[1])).toEqual([
      'https://pictures.example/',
      'https://pictures.example/gallery',
      'https://pictures.example/gallery/rose-dusk',
    ]);
  });

  it('without it: robots.txt without a sitemap, and no sitemap', async () => {
    const app = await server(undefined);
    expect((await app.inject({ url: '/robots.txt' })).body).toBe(
      'User-agent: *\nDisallow: /v3/\nDisallow: /admin\nAllow: /\n',
    );
    const sitemap = await app.inject({ url: '/sitemap.xml' });
    expect(sitemap.statusCode).toBe(404);
    expect(sitemap.headers['content-type']).not.toContain('html');
  });

  it.each(['apps/pebblemoor', 'apps/lanternfall'])(
    '%s: the sitemap lists every picture of the sample, by its address, with its picture',
    async (sample) => {
      const { data, pictures } = await checkApp(path.join(REPO_ROOT, sample));
      // `apps/pebblemoor` becomes `apps-pebblemoor`, a single directory within the fixture's.
      const dir = path.join(fixture.dir, sample.replace('/', '-'));
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, 'index.html'), SHELL);
      await writeFile(
        path.join(dir, 'addresses.json'),
        JSON.stringify(addressManifest(data!, pictures)),
      );
      const sitemap = (await (await server(ORIGIN, dir)).inject({ url: '/sitemap.xml' })).body;

      // What the sample names, read from its app.json apart from the build's code.
      const json = JSON.parse(await readFile(path.join(REPO_ROOT, sample, 'app.json'), 'utf8'));
      // Activities without pictures add nothing to the list.
      const files: string[] = json.activities.flatMap(
        (entry: { activity: { pictures?: { file: string }[] } }) =>
          (entry.activity.pictures ?? []).map((picture) => picture.file),
      );
      // With an empty list the comparison below could pass without having checked a picture.
      expect(files.length).toBeGreaterThan(5);
      const listed = [...sitemap.matchAll(/<image:loc>https:\/\/pictures\.example\/([^<]+)</g)];
      // Sorted on both sides, so only the contents count, not the order. Repeats are kept and have
      // to match in number.
      expect(listed.map((match) => match[1]).sort()).toEqual(
        files.map((file) => `downloaded_assets/${file}`).sort(),
      );
      // Every screen too, each address once.
      const locs = [...sitemap.matchAll(/<url><loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
      expect(new Set(locs).size).toBe(locs.length);
      // One address for each picture plus one for each distinct route: 8 pictures and activities
      // on 3 different routes would make 11. Activities sharing a route count once.
      expect(locs.length).toBe(
        files.length +
          new Set(json.activities.map((e: { activity: { route: string } }) => e.activity.route))
            .size,
      );
      expect(locs).toContain('https://pictures.example/');
    },
    30_000,
  );

  it('a picture named like "Pebblemoor (20)" is at its slug', async () => {
    const { data, pictures } = await checkApp(path.join(REPO_ROOT, 'apps/pebblemoor'));
    // The addresses are settled when the manifest is made, so no server is needed.
    const paths = addressManifest(data!, pictures).pages.map((page) => page.path);
    expect(paths).toContain('/photogallery_1626489317_72f81b1ca7/pebblemoor-20');
  });
});
