import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import defaults from '../config/settings.default.json';
import { buildServer } from './app.ts';
import { negotiateEncoding, type Encoding } from './compression.ts';
import { ADDRESSES } from './testing.ts';

const INDEX_HTML = `<!doctype html><html><head><meta name="csp-nonce" content="__CSP_NONCE__">
<style nonce="__CSP_NONCE__">body { margin: 0 }</style></head><body><div id="root"></div></body></html>`;
const SCRIPT = `export const words = ${JSON.stringify('pebble moor '.repeat(200))};\n`;
const STYLE = `.tile { color: red; }\n`.repeat(50);
const MANIFEST = JSON.stringify({ name: 'Pebblemoor', icons: [] }, null, 2);
const SETTINGS = JSON.stringify(defaults, null, 2);

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'pebblemoor-compression-'));
  const dist = path.join(dir, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), INDEX_HTML);
  // "/about" answers the start screen's page, so its shell is the one written here.
  await writeFile(
    path.join(dist, 'addresses.json'),
    JSON.stringify({ pages: ADDRESSES.pages.slice(0, 1), aliases: { '/about': '/' } }),
  );
  const texts = { 'assets/app-1a2b.js': SCRIPT, 'assets/app-1a2b.css': STYLE };
  for (const [name, text] of Object.entries({ ...texts, 'manifest.webmanifest': MANIFEST })) {
    await writeFile(path.join(dist, name), text);
    await writeFile(path.join(dist, `${name}.br`), brotliCompressSync(text));
    await writeFile(path.join(dist, `${name}.gz`), gzipSync(text));
  }
  await writeFile(path.join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const settingsPath = path.join(dir, 'settings.json');
  await writeFile(settingsPath, SETTINGS);
  app = await buildServer({
    settingsPath,
    distDir: dist,
    storage: { dataDir: path.join(dir, 'data') },
  });
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer): string => {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
};

const shell = (text: string) => text.replace(/content="[^"]+"|nonce="[^"]+"/g, 'NONCE');

describe('compressed answers', () => {
  interface Case {
    name: string;
    accept: string | undefined;
    expected: Encoding;
  }
  const accepts = [
    { name: 'brotli and gzip', accept: 'gzip, deflate, br', expected: 'br' },
    { name: 'gzip only', accept: 'gzip', expected: 'gzip' },
    { name: 'brotli refused by weight', accept: 'br;q=0, gzip;q=0.8', expected: 'gzip' },
    { name: 'no header', accept: undefined, expected: 'identity' },
    { name: 'identity only', accept: 'identity', expected: 'identity' },
    { name: 'unknown codings', accept: 'zstd, compress;q=abc, ;;', expected: 'identity' },
  ] satisfies Case[];
  const urls = [
    '/assets/app-1a2b.js',
    '/assets/app-1a2b.css',
    '/manifest.webmanifest',
    '/settings.json',
    '/',
    '/about',
  ];
  const originals: Record<string, string> = {
    '/assets/app-1a2b.js': SCRIPT,
    '/assets/app-1a2b.css': STYLE,
    '/manifest.webmanifest': MANIFEST,
    '/settings.json': SETTINGS,
  };

  it.each(accepts)(
    '$name: every text file in the accepted encoding, varying by it',
    async (row) => {
      for (const url of urls) {
        const headers = row.accept === undefined ? {} : { 'accept-encoding': row.accept };
        const response = await app.inject({ url, headers });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers['vary'], url).toBe('Accept-Encoding');
        const encoding = response.headers['content-encoding'];
        expect(encoding ?? 'identity', url).toBe(row.expected);
        const text = decode(encoding as string | undefined, response.rawPayload);
        if (url in originals) expect(text, url).toBe(originals[url]);
        else expect(shell(text), url).toBe(shell(INDEX_HTML));
      }
    },
  );

  it('never serves a compressed copy by its own name', async () => {
    for (const url of ['/assets/app-1a2b.js.br', '/assets/app-1a2b.js.gz']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it('sends pictures as they are', async () => {
    const response = await app.inject({
      url: '/logo.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['vary']).toBeUndefined();
    expect(response.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('compresses the app shell per response with its own nonce', async () => {
    const headers = { 'accept-encoding': 'br' };
    const [first, second] = await Promise.all([
      app.inject({ url: '/', headers }),
      app.inject({ url: '/', headers }),
    ]);
    const nonces = [first, second].map((response) => {
      const nonce = /'nonce-([^']+)'/.exec(String(response.headers['content-security-policy']));
      expect(decode('br', response.rawPayload)).toContain(`content="${nonce?.[1]}"`);
      return nonce?.[1];
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });
});

describe('negotiating the encoding', () => {
  interface Case {
    header: string | string[] | undefined;
    expected: Encoding;
  }
  it.each([
    { header: 'br;q=0.5, gzip;q=0.9', expected: 'gzip' },
    { header: 'gzip;q=0.5, br;q=0.5', expected: 'br' },
    { header: '*', expected: 'br' },
    { header: '*;q=0.1, br;q=0', expected: 'gzip' },
    { header: 'x-gzip', expected: 'gzip' },
    { header: ['deflate', 'gzip'], expected: 'gzip' },
    { header: 'BR', expected: 'br' },
    { header: 'gzip;q=2', expected: 'identity' },
    { header: '', expected: 'identity' },
  ] satisfies Case[])('$header → $expected', ({ header, expected }) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
