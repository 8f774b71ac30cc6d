import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import defaults from '../config/settings.default.json';
import { closeGracefully } from './shutdown.ts';
import { serverFixture } from './testing.ts';

const settings = {
  ...defaults,
  usageReporting: { ...defaults.usageReporting, serverBaseUrl: 'https://report.example:8443/base' },
  errorReporting: { ...defaults.errorReporting, dsn: 'https://key@errors.example/42' },
};

let fixture: Awaited<ReturnType<typeof serverFixture>>;
const writeSettings = (name: string, content: unknown) => fixture.writeSettings(name, content);

beforeAll(async () => {
  fixture = await serverFixture();
});

afterAll(() => fixture.dispose());

const nonceOf = (csp: string) => /'nonce-([^']+)'/.exec(csp)?.[1];

describe('serving the build', () => {
  let app: FastifyInstance;
  const settingsText = () => JSON.stringify(settings, null, 2);

  beforeAll(async () => {
    app = await fixture.build({ settingsPath: await writeSettings('good.json', settings) });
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

  it.each([
    {
      name: 'URL',
      headers: {} as Record<string, string>,
      url: `/?q=${'x'.repeat(3000)}`,
      status: 414,
    },
    { name: 'headers', headers: { 'x-big': 'y'.repeat(20_000) }, url: '/', status: 431 },
  ])('refuses oversized $name with $status and a JSON error', async ({ headers, url, status }) => {
    await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}${url}`, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toMatchObject({ statusCode: status });
  });
});

describe('the reporting server of the default settings', () => {
  it("is the page's own server: the policy names no other reporting origin", async () => {
    const app = await fixture.build();
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https://example.com;");
    await app.close();
  });
});

describe('connections', () => {
  it('cuts a client that trickles its request', async () => {
    const app = await fixture.build({ requestTimeoutMs: 300 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
    await app.close();
  });

  it('closes gracefully: the request in flight finishes, new connections are refused', async () => {
    const app = await fixture.build();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    app.get('/held', async () => {
      await held;
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const inFlight = fetch(`${url}/held`);
    await vi.waitFor(() => expect(app.server.listening).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const closed = closeGracefully(app, 2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(fetch(`${url}/`)).rejects.toThrow();
    release();
    expect(await (await inFlight).json()).toEqual({ done: true });
    expect(await closed).toBe(true);
  });

  it('cuts what is still open after the grace period', async () => {
    const app = await fixture.build();
    app.get('/never', () => new Promise(() => {}));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const stuck = fetch(`${url}/never`).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await closeGracefully(app, 200)).toBe(false);
    expect(await stuck).toBeInstanceOf(Error);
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
    const file = path.join(fixture.dir, `${name.replaceAll(' ', '-')}.json`);
    if (content !== undefined) await writeSettings(path.basename(file), content);
    await expect(fixture.build({ settingsPath: file })).rejects.toThrow(
      `Settings file ${file}: ${expected}`,
    );
  });

  it('starts with an unknown field and warns about it by name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = await writeSettings('extra.json', {
      ...defaults,
      device: { ...defaults.device, model: 'x' },
    });
    const app = await fixture.build({ settingsPath: file });
    expect(warn).toHaveBeenCalledWith(
      `Settings file ${file}: unknown field "device.model" is ignored`,
    );
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    await app.close();
  });

  it('reads a file that starts with a byte-order mark as if it had none', async () => {
    const text = JSON.stringify(defaults);
    const app = await fixture.build({
      settingsPath: await writeSettings('bom.json', `\uFEFF${text}`),
    });
    expect((await app.inject({ url: '/settings.json' })).body).toBe(text);
    await app.close();
  });
});
