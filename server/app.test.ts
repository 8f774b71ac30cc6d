import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import defaults from '../config/settings.default.json';
import { buildServer } from './app.ts';

const INDEX_HTML = `<!doctype html><html><head>
<meta name="csp-nonce" content="__CSP_NONCE__">
<style nonce="__CSP_NONCE__">body { margin: 0 }</style>
</head><body><div id="root"></div><script type="module" src="/assets/app-abc123.js"></script></body></html>`;

const settings = {
  ...defaults,
  usageReporting: { ...defaults.usageReporting, serverBaseUrl: 'https://report.example:8443/base' },
  errorReporting: { ...defaults.errorReporting, dsn: 'https://key@errors.example/42' },
};

let dir: string;
let distDir: string;

async function writeSettings(name: string, content: unknown): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return file;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'pebblemoor-server-'));
  distDir = path.join(dir, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await mkdir(path.join(distDir, 'downloaded_assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(distDir, 'assets', 'app-abc123.js'), 'export {};\n');
  await writeFile(path.join(distDir, 'downloaded_assets', 'logo.png'), 'png');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const nonceOf = (csp: string) => /'nonce-([^']+)'/.exec(csp)?.[1];

describe('serving the build', () => {
  let app: FastifyInstance;
  const settingsText = () => JSON.stringify(settings, null, 2);

  beforeAll(async () => {
    app = await buildServer({ settingsPath: await writeSettings('good.json', settings), distDir });
  });
  afterAll(() => app.close());

  interface Case {
    name: string;
    url: string;
    cacheControl: string;
    type: string;
  }
  it.each([
    {
      name: 'hashed asset',
      url: '/assets/app-abc123.js',
      cacheControl: 'public, max-age=31536000, immutable',
      type: 'javascript',
    },
    { name: 'root', url: '/', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'index.html', url: '/index.html', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'app route', url: '/about', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'settings', url: '/settings.json', cacheControl: 'no-cache', type: 'application/json' },
    {
      name: 'packaged image',
      url: '/downloaded_assets/logo.png',
      cacheControl: 'public, max-age=3600',
      type: 'image/png',
    },
  ] satisfies Case[])('$name: caching and safety headers', async ({ url, cacheControl, type }) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/', '/index.html', '/about', '/photogallery_1626489317_72f81b1ca7'])(
    '%s: the app shell carries a fresh nonce in the policy and the page',
    async (url) => {
      const [first, second] = await Promise.all([app.inject({ url }), app.inject({ url })]);
      const nonces = [first, second].map((response) => {
        const nonce = nonceOf(String(response.headers['content-security-policy']));
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        expect(response.body).not.toContain('__CSP_NONCE__');
        expect(response.body).toContain(`<meta name="csp-nonce" content="${nonce}">`);
        expect(response.body).toContain(`<style nonce="${nonce}">`);
        return nonce;
      });
      expect(nonces[0]).not.toBe(nonces[1]);
    },
  );

  it('sends a strict policy that lets the page reach only the reporting, probe and error origins', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    const directives = Object.fromEntries(
      csp.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': `'self' 'nonce-${nonceOf(csp)}'`,
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      // The reporter sends to https on the reporting host, whatever port the base URL names.
      'connect-src': "'self' https://report.example https://example.com https://errors.example",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'object-src': "'none'",
    });
  });

  it('serves the settings file as written', async () => {
    const response = await app.inject({ url: '/settings.json' });
    expect(response.body).toBe(settingsText());
  });

  it.each(['/assets/app-missing.js', '/downloaded_assets/none.png'])(
    '%s: a missing file is a 404, not the app shell',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toContain('html');
    },
  );

  it('answers the loopback reporting endpoints', async () => {
    const ping = await app.inject({ url: '/v3/ping/?_v=3&a=x&l=1&f=0&_cb=1' });
    expect(ping.statusCode).toBe(200);
    expect(ping.json()).toEqual({});
    const event = await app.inject({ url: '/v3/event/?_v=3&n=admob&e=i' });
    expect(event.statusCode).toBe(204);
  });
});

describe('refusing a bad settings file', () => {
  interface Case {
    name: string;
    content?: unknown;
    expected: string;
  }
  it.each([
    { name: 'missing file', expected: 'the file does not exist' },
    { name: 'not JSON', content: '{ "adUnitIds": ', expected: 'is not valid JSON' },
    {
      name: 'missing field',
      content: { ...defaults, usageReporting: { ...defaults.usageReporting, appKey: undefined } },
      expected: 'field "usageReporting.appKey" is missing',
    },
    {
      name: 'wrong type',
      content: { ...defaults, device: { platform: 'web', sdkInt: '34' } },
      expected: 'field "device.sdkInt" must be an integer',
    },
  ] satisfies Case[])('$name', async ({ name, content, expected }) => {
    const file = path.join(dir, `${name.replaceAll(' ', '-')}.json`);
    if (content !== undefined) await writeSettings(path.basename(file), content);
    await expect(buildServer({ settingsPath: file, distDir })).rejects.toThrow(
      `Settings file ${file}: ${expected}`,
    );
  });

  it('starts with an unknown field and warns about it by name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = await writeSettings('extra.json', {
      ...defaults,
      device: { ...defaults.device, model: 'x' },
    });
    const app = await buildServer({ settingsPath: file, distDir });
    expect(warn).toHaveBeenCalledWith(
      `Settings file ${file}: unknown field "device.model" is ignored`,
    );
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    await app.close();
  });
});
