import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresKind, sqliteKind, type StoreKind } from '../store/testing.ts';
import { appKey, serverFixture } from '../testing.ts';
import { checkRemoteSettings } from './remoteSettings.ts';

let fixture: Awaited<ReturnType<typeof serverFixture>>;
const token = 'correct horse battery staple';
const ping = `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=1`;
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

beforeAll(async () => {
  fixture = await serverFixture();
});
afterAll(() => fixture.dispose());

describe('without ADMIN_TOKEN', () => {
  it.each([
    ['GET', '/admin'],
    ['GET', '/admin/api/apps'],
    ['POST', '/admin/login'],
    ['GET', '/admin/assets/admin.js'],
  ] as const)('%s %s is 404', async (method, url) => {
    const app = await fixture.build();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
    await app.close();
  });
});

describe('with ADMIN_TOKEN', () => {
  let app: FastifyInstance;
  let cookie: string;
  let csrf: string;

  beforeAll(async () => {
    app = await fixture.build({ adminToken: token, adminFailureDelayMs: 80 });
    const login = await app.inject({ method: 'POST', url: '/admin/login', ...form({ token }) });
    expect(login.statusCode).toBe(303);
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    cookie = setCookie.split(';')[0]!;
    const page = await app.inject({ url: '/admin', headers: { cookie } });
    csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
  });
  afterAll(() => app.close());

  it('asks for the token, on a page of its own with a strict policy', async () => {
    const response = await app.inject({ url: '/admin' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<input id="token" name="token" type="password"');
    expect(response.body).not.toContain('/assets/app-');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['content-security-policy']).toContain("form-action 'self'");
  });

  it.each([
    {
      name: 'a wrong token in the form',
      slowed: true,
      request: { method: 'POST' as const, url: '/admin/login', ...form({ token: 'guess' }) },
    },
    {
      name: 'a wrong bearer token',
      slowed: true,
      request: { url: '/admin/api/apps', headers: { authorization: 'Bearer guess' } },
    },
    {
      name: 'a forged session cookie',
      slowed: false,
      request: {
        url: '/admin/api/apps',
        headers: {
          cookie: 'admin_session=99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        },
      },
    },
  ])('refuses $name', async ({ request, slowed }) => {
    const started = Date.now();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(401);
    expect(response.headers['set-cookie']).toBeUndefined();
    if (slowed) expect(Date.now() - started).toBeGreaterThanOrEqual(75);
  });

  it('slows repeated failures down', async () => {
    const fresh = await fixture.build({ adminToken: token, adminFailureDelayMs: 40 });
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const started = Date.now();
      await fresh.inject({ url: '/admin', headers: { authorization: 'Bearer nope' } });
      times.push(Date.now() - started);
    }
    expect(times[2]).toBeGreaterThanOrEqual(150);
    await fresh.close();
  });

  it('shows each app with its chart and settings form when signed in', async () => {
    const response = await app.inject({ url: '/admin', headers: { cookie } });
    expect(response.body).toContain(appKey);
    expect(response.body).toContain('id="chart-data"');
    expect(response.body).toContain('<script src="/admin/assets/uPlot.iife.min.js" defer>');
    expect((await app.inject({ url: '/admin/assets/uPlot.iife.min.js' })).statusCode).toBe(200);
  });

  it.each([
    { name: 'another origin', headers: { origin: 'https://evil.example' }, body: () => ({ csrf }) },
    {
      name: 'a cross-site fetch',
      headers: { 'sec-fetch-site': 'cross-site' },
      body: () => ({ csrf }),
    },
    { name: 'no CSRF token', headers: {}, body: () => ({}) },
    { name: 'a wrong CSRF token', headers: {}, body: () => ({ csrf: 'x'.repeat(43) }) },
  ])('refuses a form post from $name, changing nothing', async ({ headers, body }) => {
    const post = form({ ...body(), isEnabled: 'false' });
    const response = await app.inject({
      method: 'POST',
      url: `/admin/apps/${appKey}/settings`,
      payload: post.payload,
      headers: { ...post.headers, ...headers, cookie },
    });
    expect(response.statusCode).toBe(403);
    expect((await app.inject({ url: ping })).json()).not.toHaveProperty('isEnabled');
  });

  it('delivers a valid change on the next ping, and refuses an invalid one by field', async () => {
    const post = (fields: Record<string, string>) => {
      const body = form({ csrf, ...fields });
      return app.inject({
        method: 'POST',
        url: `/admin/apps/${appKey}/settings`,
        payload: body.payload,
        headers: { ...body.headers, cookie, origin: 'http://localhost:80' },
      });
    };
    const saved = await post({
      isEnabled: 'false',
      interstitialDelay: '60000',
      splashDelayMin: '0',
      splashDelayMax: '0',
    });
    expect(saved.statusCode).toBe(303);
    expect((await app.inject({ url: ping })).json()).toEqual({
      isEnabled: false,
      interstitialDelay: 60000,
      splashDelayMin: 0,
      splashDelayMax: 0,
    });

    const refused = await post({
      isEnabled: 'true',
      splashDelayMin: '5000',
      splashDelayMax: '100',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Must not be less than the minimum splash delay');
    expect(refused.body).toContain('value="5000"');
    expect((await app.inject({ url: ping })).json()).toMatchObject({ isEnabled: false });

    const cleared = await post({
      isEnabled: '',
      interstitialDelay: '',
      splashDelayMin: '',
      splashDelayMax: '',
    });
    expect(cleared.statusCode).toBe(303);
    expect((await app.inject({ url: ping })).json()).toEqual({});
  });

  it('takes API writes with the bearer token only', async () => {
    const put = (headers: Record<string, string>) =>
      app.inject({
        method: 'PUT',
        url: `/admin/api/apps/${appKey}/settings`,
        payload: { interstitialDelay: 0 },
        headers,
      });
    expect((await put({ cookie })).statusCode).toBe(403);
    expect((await put({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    expect((await app.inject({ url: ping })).json()).toEqual({ interstitialDelay: 0 });
    const bad = await app.inject({
      method: 'PUT',
      url: `/admin/api/apps/${appKey}/settings`,
      payload: { interstitialDelay: -1 },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().problems).toHaveProperty('interstitialDelay');
  });
});

describe('checkRemoteSettings', () => {
  it.each([
    { input: {}, result: { ok: true, settings: {} } },
    {
      input: {
        isEnabled: 'true',
        interstitialDelay: ' 120000 ',
        splashDelayMin: '1',
        splashDelayMax: '1',
      },
      result: {
        ok: true,
        settings: {
          isEnabled: true,
          interstitialDelay: 120000,
          splashDelayMin: 1,
          splashDelayMax: 1,
        },
      },
    },
    {
      input: { isEnabled: false, interstitialDelay: null },
      result: { ok: true, settings: { isEnabled: false } },
    },
    { input: { isEnabled: 'yes' }, problem: 'isEnabled' },
    { input: { interstitialDelay: '1.5' }, problem: 'interstitialDelay' },
    { input: { interstitialDelay: 2 ** 31 }, problem: 'interstitialDelay' },
    { input: { splashDelayMin: '-1', splashDelayMax: '3' }, problem: 'splashDelayMin' },
    { input: { splashDelayMin: '3' }, problem: 'splashDelayMax' },
    { input: { splashDelayMin: '3', splashDelayMax: '2' }, problem: 'splashDelayMax' },
  ] as Array<{ input: Record<string, unknown>; result?: unknown; problem?: string }>)(
    '$input',
    ({ input, result, problem }) => {
      const check = checkRemoteSettings(input);
      if (result) expect(check).toEqual(result);
      else expect(check.ok ? [] : Object.keys(check.problems)).toEqual([problem]);
    },
  );
});

const postgres = await postgresKind();
const kinds: Array<[string, StoreKind | { skipped: string }]> = [
  ['SQLite', await sqliteKind()],
  ['PostgreSQL', postgres],
];

describe.each(kinds)('a restart with the %s store', (_name, kind) => {
  const skipped = 'skipped' in kind;
  afterAll(() => (skipped ? undefined : kind.dispose()));

  it.skipIf(skipped)('keeps the records and the remote settings', async () => {
    if ('skipped' in kind) return;
    const options = { adminToken: token, storage: kind.storage };
    const first = await fixture.build(options);
    await first.inject({ url: ping });
    await first.inject({
      method: 'PUT',
      url: `/admin/api/apps/${appKey}/settings`,
      payload: { isEnabled: false },
      headers: { authorization: `Bearer ${token}` },
    });
    await first.close();

    const second = await fixture.build(options);
    expect((await second.inject({ url: ping })).json()).toEqual({ isEnabled: false });
    const apps = (
      await second.inject({ url: '/admin/api/apps', headers: { authorization: `Bearer ${token}` } })
    ).json();
    expect(apps).toEqual([
      {
        appKey,
        remoteSettings: { isEnabled: false },
        days: [expect.objectContaining({ pings: 2 })],
      },
    ]);
    await second.close();
  });
});
