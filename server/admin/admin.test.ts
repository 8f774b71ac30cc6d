/*
 * Runs the admin part of the server without a network: each server is built by a shared fixture
 * and requests are injected into it. The tests follow a request through its stages: address lock,
 * token or session, CSRF and origin checks, validation, and finally the ping that delivers the
 * saved settings. Many tests share one signed-in server and its stored settings, so their order
 * matters; those that lock addresses, change proxy trust or restart build servers of their own.
 * Two pure functions, for chart days and for settings, are tested directly with tables. The last
 * groups repeat the storage checks across restarts and across two servers on one database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore, SQLITE_FILE_NAME } from '../store/sqliteStore.ts';
import { utcDay } from '../store/store.ts';
import { postgresKind, sqliteKind, type StoreKind } from '../store/testing.ts';
import { appKey, serverFixture, testAdminToken } from '../testing.ts';
import type { TrustProxy } from '../trustProxy.ts';
import { chartDays } from './page.ts';
import { checkRemoteSettings } from './remoteSettings.ts';

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the describe blocks are
 * being collected.
 */
let fixture: Awaited<ReturnType<typeof serverFixture>>;
const token = testAdminToken;
/**
 * The answer to this request carries the app's remote settings, which makes it the proof of what
 * was really saved. Each call is also counted as a ping in the store.
 */
const ping = `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=1`;
/**
 * Returns payload and headers ready to spread into a request. A caller with headers of its own has
 * to merge them with these, because a second headers key would replace the content type.
 */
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
    // Built with no admin token at all, which must make the admin routes look as if they did not
    // exist, the login and the assets included.
    const app = await fixture.build();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
    await app.close();
  });
});

describe('with ADMIN_TOKEN', () => {
  // These three are shared by the whole block. The settings saved through this server outlast each
  // test, so a test that expects an empty ping depends on the earlier ones having saved nothing or
  // cleared it.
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
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are cut off.
    cookie = setCookie.split(';')[0]!;
    const page = await app.inject({ url: '/admin', headers: { cookie } });
    // The CSRF token is read from the signed-in page's own form. If the field is absent, the match
    // is null and the setup throws, which fails the block at once.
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
      request: { method: 'POST' as const, url: '/admin/login', ...form({ token: 'guess' }) },
    },
    {
      name: 'a wrong bearer token',
      request: { url: '/admin/api/apps', headers: { authorization: 'Bearer guess' } },
    },
    {
      name: 'a forged session cookie',
      request: {
        url: '/admin/api/apps',
        headers: {
          cookie: `admin_session=99999999999999.${'A'.repeat(16)}.${'A'.repeat(43)}`,
        },
      },
    },
  ])('refuses $name', async ({ request }) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(401);
    // A refusal must not hand out a session by the way.
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an address at once after a few wrong tokens, until its lock ends', async () => {
    // The lock lasts 300 ms here, and the 350 ms wait near the end of the test is chosen to
    // outlast it; change one with the other.
    const fresh = await fixture.build({ adminToken: token, adminFailureDelayMs: 300 });
    const login = (given: string, remoteAddress = '127.0.0.1') =>
      fresh.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress,
        ...form({ token: given }),
      });
    // Guesses sent side by side are counted one by one: only the free ones are compared.
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess ${i}`)));
    const statuses = guesses.map((response) => response.statusCode);
    // Five of the 40 guesses are compared and answered 401, the other 35 are turned away with 429.
    // If parallel requests could all pass before the first failure was counted, there would be
    // more than five.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(35);

    // Even the right token is refused while the lock lasts. Otherwise a guesser could go on trying
    // and would notice the hit.
    const refused = await login(token);
    expect(refused.statusCode).toBe(429);
    // The header counts whole seconds, so the 300 ms lock is rounded up to 1 and not down to 0.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.headers['set-cookie']).toBeUndefined();
    expect(refused.body).toContain('Too many wrong tokens. Try again in a minute.');
    // Form and bearer header share one count for an address, so changing the way in does not get
    // round the lock.
    const bearer = await fresh.inject({
      url: '/admin/api/apps',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bearer.statusCode).toBe(429);

    expect((await login(token, '192.0.2.7')).statusCode).toBe(303);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await login(token)).statusCode).toBe(303);
    await fresh.close();
  });

  it('refuses each guessing address after its 5th wrong token, never the admin elsewhere', async () => {
    const fresh = await fixture.build({ adminToken: token });
    const api = (given: string, remoteAddress: string) =>
      fresh.inject({
        url: '/admin/api/apps',
        remoteAddress,
        headers: { authorization: `Bearer ${given}` },
      });
    const guessers = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
    const admin = [];
    for (let round = 0; round < 6; round += 1) {
      const statuses = await Promise.all(guessers.map((address) => api(`guess ${round}`, address)));
      // The set folds twenty statuses into one value, so a single address that differs fails the
      // round. Rounds 0 to 4 use up the five free guesses, and round 5 meets the lock.
      expect(new Set(statuses.map((response) => response.statusCode))).toEqual(
        new Set([round < 5 ? 401 : 429]),
      );
      // Asked after the guesses of each round, so the sixth 200 comes while all twenty guessers
      // are locked out.
      admin.push((await api(token, '127.0.2.1')).statusCode);
    }
    expect(admin).toEqual([200, 200, 200, 200, 200, 200]);
    await fresh.close();
  });

  it.each([
    {
      name: 'a deep JSON body without a token',
      headers: {},
      payload: '['.repeat(5000),
      status: 401,
    },
    {
      name: 'a 100 KB body without a token',
      headers: {},
      payload: JSON.stringify({ isEnabled: 'x'.repeat(100_000) }),
      status: 401,
    },
    {
      name: 'a 100 KB body with a wrong token',
      headers: { authorization: 'Bearer guess' },
      payload: JSON.stringify({ isEnabled: 'x'.repeat(100_000) }),
      status: 401,
    },
    {
      name: 'a 20 KB body with the token',
      headers: { authorization: `Bearer ${token}` },
      payload: JSON.stringify({ isEnabled: 'x'.repeat(20_000) }),
      status: 413,
    },
  ])('answers $name with $status, before reading it', async ({ headers, payload, status }) => {
    // The status shows which check came first. The deep JSON is malformed and the big bodies hold
    // an invalid value, yet without a valid token the answer is 401, not a complaint about the
    // body. With the token, 20 KB is refused for its size with 413, before the value in it is
    // judged.
    const response = await app.inject({
      method: 'PUT',
      url: `/admin/api/apps/${appKey}/settings`,
      payload,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(status);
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
      // A function, as in the other rows, because the table is built while tests are collected and
      // csrf is only filled in by beforeAll; a plain value would be undefined here.
      body: () => ({ csrf }),
    },
    { name: 'no CSRF token', headers: {}, body: () => ({}) },
    { name: 'a wrong CSRF token', headers: {}, body: () => ({ csrf: 'x'.repeat(43) }) },
  ])('refuses a form post from $name, changing nothing', async ({ headers, body }) => {
    // The change itself is valid and the session is real, so only the origin or the CSRF token can
    // be the cause of the refusal.
    const post = form({ ...body(), isEnabled: 'false' });
    const response = await app.inject({
      method: 'POST',
      url: `/admin/apps/${appKey}/settings`,
      payload: post.payload,
      headers: { ...post.headers, ...headers, cookie },
    });
    expect(response.statusCode).toBe(403);
    // Had the post been saved, the ping would now carry isEnabled: false. This relies on no
    // earlier test having stored that field.
    expect((await app.inject({ url: ping })).json()).not.toHaveProperty('isEnabled');
  });

  it('delivers a valid change on the next ping, and refuses an invalid one by field', async () => {
    // The origin matches the host that injected requests carry by default, so it counts as the
    // page's own, unlike the foreign one in the table above.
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
    // Form fields arrive as text and leave as typed values: 'false' becomes false and '60000'
    // becomes 60000. A '0' is a real setting and must not be dropped as empty.
    expect((await app.inject({ url: ping })).json()).toEqual({
      isEnabled: false,
      interstitialDelay: 60000,
      splashDelayMin: 0,
      splashDelayMax: 0,
    });

    // The minimum of 5000 exceeds the maximum of 100. The valid isEnabled: 'true' sent along must
    // not be saved either: a form is taken whole or not at all.
    const refused = await post({
      isEnabled: 'true',
      splashDelayMin: '5000',
      splashDelayMax: '100',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Must not be less than the minimum splash delay');
    // The refused page keeps what was typed, although 5000 was never stored.
    expect(refused.body).toContain('value="5000"');
    expect((await app.inject({ url: ping })).json()).toMatchObject({ isEnabled: false });

    // An empty field removes its setting, so the ping is back to an empty object. This also leaves
    // the shared server clean for the tests that follow.
    const cleared = await post({
      isEnabled: '',
      interstitialDelay: '',
      splashDelayMin: '',
      splashDelayMax: '',
    });
    expect(cleared.statusCode).toBe(303);
    expect((await app.inject({ url: ping })).json()).toEqual({});
  });

  it('shows "Saved." once, on the page the save leads to, not on a reload', async () => {
    const body = form({ csrf, isEnabled: '' });
    const saved = await app.inject({
      method: 'POST',
      url: `/admin/apps/${appKey}/settings`,
      payload: body.payload,
      headers: { ...body.headers, cookie },
    });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/admin');
    // The save answers with a short-lived cookie that carries the notice over the redirect to the
    // next page.
    const notice = String(saved.headers['set-cookie']).split(';')[0]!;

    const shown = await app.inject({ url: '/admin', headers: { cookie: `${cookie}; ${notice}` } });
    expect(shown.body).toContain('Saved. The next ping delivers them.');
    // Showing the notice also expires its cookie, with Max-Age=0. The reload below plays a browser
    // that obeyed: it sends the session cookie alone.
    expect(String(shown.headers['set-cookie'])).toMatch(/^admin_saved=;.*Max-Age=0/);
    const reloaded = await app.inject({ url: '/admin', headers: { cookie } });
    expect(reloaded.body).not.toContain('Saved.');
  });

  it('ends the session on signing out, and only that one', async () => {
    // Opens sessions of its own, because signing out with the shared cookie would break the tests
    // after this one.
    const signIn = async () => {
      const login = await app.inject({ method: 'POST', url: '/admin/login', ...form({ token }) });
      const session = String(login.headers['set-cookie']).split(';')[0]!;
      const page = await app.inject({ url: '/admin', headers: { cookie: session } });
      return { session, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1]! };
    };
    const leaving = await signIn();
    const staying = await signIn();
    expect(leaving.session).not.toBe(staying.session);
    const body = form({ csrf: leaving.csrf });
    const out = await app.inject({
      method: 'POST',
      url: '/admin/logout',
      payload: body.payload,
      headers: { ...body.headers, cookie: leaving.session },
    });
    expect(out.statusCode).toBe(303);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    const apps = (session: string) =>
      app.inject({ url: '/admin/api/apps', headers: { cookie: session } });
    // The old cookie is sent again on purpose. A 401 shows that the server itself has ended the
    // session and does not rely on the browser forgetting the cookie.
    expect((await apps(leaving.session)).statusCode).toBe(401);
    expect((await apps(staying.session)).statusCode).toBe(200);
  });

  it.each([
    `/admin/api/apps/${'a'.repeat(101)}/records`,
    `/admin/api/apps/${appKey}/records/extra`,
    '/admin/api/nothing',
    '/admin/api/',
    '//admin/API/apps/x',
    '/admin/elsewhere',
  ])('answers %s, which is no route, with a JSON 404', async (url) => {
    // Asked with and without the token: an unknown path answers 404 in both cases, never 401.
    for (const headers of [{ authorization: `Bearer ${token}` }, {}]) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
      // The page of the app itself must not be served as a fallback under an admin path.
      expect(response.body).not.toContain('<div id="root">');
    }
  });

  it('takes API writes with the bearer token only', async () => {
    const put = (headers: Record<string, string>) =>
      app.inject({
        method: 'PUT',
        url: `/admin/api/apps/${appKey}/settings`,
        payload: { interstitialDelay: 0 },
        headers,
      });
    // The same session cookie may read through the API but not write: a browser attaches cookies
    // by itself, whereas a bearer header has to be set by the caller.
    expect((await put({ cookie })).statusCode).toBe(403);
    expect((await put({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    // Zero is delivered as a value; treating it as unset would give an empty object.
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

describe('the session cookie', () => {
  it.each<{ name: string; trustProxy: TrustProxy; forwarded?: string; secure: boolean }>([
    { name: 'a plain request', trustProxy: false, forwarded: undefined, secure: false },
    {
      name: 'an untrusted proxy saying https',
      trustProxy: false,
      forwarded: 'https',
      secure: false,
    },
    {
      name: 'a trusted proxy saying https',
      trustProxy: ['loopback'],
      forwarded: 'https',
      secure: true,
    },
    {
      name: 'a trusted proxy saying http',
      trustProxy: ['loopback'],
      forwarded: 'http',
      secure: false,
    },
    { name: 'one trusted hop saying https', trustProxy: 1, forwarded: 'https', secure: true },
  ])('is Secure: $secure, after $name', async ({ trustProxy, forwarded, secure }) => {
    const app = await fixture.build({ adminToken: token, trustProxy });
    const body = form({ token });
    const login = await app.inject({
      method: 'POST',
      url: '/admin/login',
      payload: body.payload,
      headers: { ...body.headers, ...(forwarded ? { 'x-forwarded-proto': forwarded } : {}) },
    });
    expect(login.statusCode).toBe(303);
    // Looks for the attribute after a semicolon, so that the same word inside the cookie's value
    // would not count.
    expect(/;\s*Secure/i.test(String(login.headers['set-cookie']))).toBe(secure);
    await app.close();
  });
});

describe('the client address behind proxies', () => {
  // Each proxy appends the address it got the request from; the client writes what it likes to
  // the left of those.
  it.each([
    { trustProxy: 1, chain: (forged: string) => `${forged}, 203.0.113.9`, peer: '127.0.0.1' },
    {
      trustProxy: 2,
      chain: (forged: string) => `${forged}, 203.0.113.9, 10.1.1.1`,
      peer: '127.0.0.1',
    },
    {
      trustProxy: ['loopback', '10.0.0.0/8'],
      chain: (forged: string) => `${forged}, 203.0.113.9, 10.1.1.1`,
      peer: '127.0.0.1',
    },
  ])(
    'is the one the proxies saw, whatever the client forged, with $trustProxy',
    async ({ trustProxy, chain, peer }) => {
      const app = await fixture.build({ adminToken: token, trustProxy });
      const statuses = [];
      for (let i = 0; i < 30; i += 1) {
        // The forged address changes with each request. If it were believed, every guess would
        // come from a new client and all 30 would be 401.
        const response = await app.inject({
          url: '/admin/api/apps',
          remoteAddress: peer,
          headers: { authorization: 'Bearer guess', 'x-forwarded-for': chain(`198.51.100.${i}`) },
        });
        statuses.push(response.statusCode);
      }
      // All 30 guesses came from one client: refused after its fifth.
      expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(25).fill(429)]);
      await app.close();
    },
  );
});

// Length alone is not enough: 'abcdefghij' four times has 40 characters and is still refused for
// its repetition. The accepted hex token has 32 digits of 4 bits each, exactly the 128 bits asked
// for. An accented letter counts as one character, not as its bytes.
describe('the admin token', () => {
  it.each([
    { token: 'x'.repeat(40), refused: /only 1 distinct characters/ },
    { token: 'abcdefghij'.repeat(4), refused: /at least 128 bits of randomness/ },
    { token: 'é'.repeat(30), refused: /only 1 distinct characters/ },
    { token: 'q7M2xVbK9pLr4TnW8sYd3', refused: /at least 22 characters long \(it has 21\)/ },
    { token: 'a-secret-admin-token-2', refused: /at least 128 bits of randomness/ },
    { token: '0123456789abcdef'.repeat(2), refused: /at least 128 bits/ },
    { token: 'e13c3c82a5ab3b73e8e2e3d64823f323', refused: undefined },
    { token: 'TuhN5iOn1mcD4QcLui/W0A==', refused: undefined },
    { token: testAdminToken, refused: undefined },
  ])('$token is refused: $refused', async ({ token: adminToken, refused }) => {
    const building = fixture.build({ adminToken });
    if (refused) {
      // Turns the expected rejection into a value to inspect. If the server is built after all, it
      // is closed first and the error 'built' takes its place, which fails the first match below.
      const failure = await building.then(
        (app) => app.close().then(() => new Error('built')),
        (error: Error) => error,
      );
      expect(failure.message).toMatch(/^ADMIN_TOKEN must /);
      expect(failure.message).toMatch(refused);
      expect(failure.message).toContain('openssl rand -base64 24');
    } else {
      await (await building).close();
    }
  });
});

describe('the dashboard with counts of days it cannot chart', () => {
  it('charts the days up to today, and logs each day left out once', async () => {
    // A data folder of its own, so the odd days do not show up in the other tests.
    const dataDir = path.join(fixture.dir, 'far-days');
    // Opening the store once creates the database file and its tables; it is closed again before
    // the rows are written directly.
    await openSqliteStore(dataDir).close();
    const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
    const today = utcDay(Date.now());
    const insert = db.prepare(
      'INSERT INTO daily_counts (app_key, day, launches, pings) VALUES (?, ?, 1, 1)',
    );
    // Written past the server, since a day such as 'not a day' does not come from a clock. Each
    // row has one launch and one ping.
    for (const day of [today, '9999-12-31', 'not a day']) insert.run(appKey, day);
    db.close();
    // The server logs one JSON object per line, and the stream below parses each into this list.
    const lines: Array<{ level: number; msg: string; days?: string[] }> = [];
    const app = await fixture.build({
      adminToken: token,
      storage: { dataDir },
      logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    });
    const headers = { authorization: `Bearer ${token}` };
    // Loaded twice, because the warning must appear for the first load only.
    for (let load = 0; load < 2; load += 1) {
      const page = await app.inject({ url: '/admin', headers });
      expect(page.statusCode).toBe(200);
      const charts = JSON.parse(/id="chart-data">([^<]*)</.exec(page.body)![1]!) as Array<
        Array<{ day: string; pings: number }>
      >;
      // One usable day is widened to the minimum of seven, ending today.
      expect(charts[0]).toHaveLength(7);
      expect(charts[0]!.at(-1)).toEqual(expect.objectContaining({ day: today, pings: 1 }));
      // The total is 1, not 3: the days left out of the chart are left out of the sum as well.
      expect(page.body).toContain('<div><dt>Pings</dt><dd>1</dd></div>');
    }
    const warnings = lines.filter((line) => line.msg.includes('leaves out'));
    // One entry for two page loads, naming both days together; 40 is the logger's level for
    // warnings.
    expect(warnings).toEqual([
      expect.objectContaining({ level: 40, days: ['9999-12-31', 'not a day'] }),
    ]);
    await app.close();
  });
});

describe('chartDays', () => {
  // A given day has one ping by default, while the days the chart fills in have none. That is how
  // the test tells them apart.
  const counts = (day: string, pings = 1) => ({
    day,
    launches: 0,
    resumes: 0,
    pings,
    impressions: 0,
  });
  // The span starts at the first usable day, or earlier if needed to show seven: a single record
  // on 30 December with today on the 31st gives the 25th to the 31st. With a window of 31, 30
  // November is exactly 31 days before 31 December and is still kept. A date that does not exist,
  // such as 30 February, is skipped like plain text.
  it.each([
    {
      name: 'one day of records spans the last 7 days up to today',
      days: [counts('2026-12-30')],
      today: '2026-12-31',
      span: ['2026-12-25', '2026-12-31'],
      withRecords: ['2026-12-30'],
    },
    {
      name: 'no records today still ends today',
      days: [counts('2026-12-01'), counts('2026-12-03')],
      today: '2026-12-10',
      span: ['2026-12-01', '2026-12-10'],
      withRecords: ['2026-12-01', '2026-12-03'],
    },
    {
      name: 'across a year and a leap day',
      days: [counts('2027-12-30'), counts('2028-03-01')],
      today: '2028-03-01',
      span: ['2027-12-30', '2028-03-01'],
      withRecords: ['2027-12-30', '2028-03-01'],
    },
    {
      name: 'a far-future day and unreadable ones are left out',
      days: [
        counts('2026-12-28'),
        counts('9999-12-31'),
        counts('2026-02-30'),
        counts('yesterday'),
        counts('2026-12-30'),
      ],
      today: '2026-12-31',
      span: ['2026-12-25', '2026-12-31'],
      withRecords: ['2026-12-28', '2026-12-30'],
      skipped: ['9999-12-31', '2026-02-30', 'yesterday'],
    },
    {
      name: 'a day before the records kept is left out',
      days: [counts('0001-01-01'), counts('2026-11-30'), counts('2026-12-30')],
      today: '2026-12-31',
      window: 31,
      span: ['2026-11-30', '2026-12-31'],
      withRecords: ['2026-11-30', '2026-12-30'],
      skipped: ['0001-01-01'],
    },
  ])('$name', ({ days, today, span, withRecords, window, skipped = [] }) => {
    const chart = chartDays(days, today, window);
    expect(chart.skipped).toEqual(skipped);
    const shown = chart.days;
    expect([shown[0]!.day, shown.at(-1)!.day]).toEqual(span);
    // After slice(1) the index points at the day before, so shown[1] is compared with shown[0] and
    // so on.
    const gaps = shown
      .slice(1)
      .map((day, index) => Date.parse(day.day) - Date.parse(shown[index]!.day));
    // One single gap of 24 hours means that no day is missing, doubled or out of order. Dates
    // without a time are parsed as UTC, so daylight saving cannot stretch a day.
    expect(new Set(gaps)).toEqual(new Set([24 * 60 * 60 * 1000]));
    expect(shown.filter((day) => day.pings > 0).map((day) => day.day)).toEqual(withRecords);
  });
});

// Covers both sources, text from a form and typed values from JSON. Spaces around a number are
// ignored and null means unset. The highest value tried, 2 ** 31 = 2147483648, is one more than a
// signed 32-bit integer holds and is refused. Equal delays of 1 and 1 pass, and a minimum without
// a maximum is reported on the maximum.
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
      // A row has either a result or the one field to blame. If a bad input is accepted, the list
      // of problems is empty and does not match.
      const check = checkRemoteSettings(input);
      if (result) expect(check).toEqual(result);
      else expect(check.ok ? [] : Object.keys(check.problems)).toEqual([problem]);
    },
  );
});

/**
 * Awaited at the top level because describe.each and skipIf need the answer while tests are
 * collected, before any hook runs. Without a usable database the value only says that it was
 * skipped.
 */
const postgres = await postgresKind();
const kinds: Array<[string, StoreKind | { skipped: string }]> = [
  ['SQLite', await sqliteKind()],
  ['PostgreSQL', postgres],
];

describe.each(kinds)('a restart with the %s store', (_name, kind) => {
  const skipped = 'skipped' in kind;
  afterAll(() => (skipped ? undefined : kind.dispose()));

  it.skipIf(skipped)('keeps the records and the remote settings', async () => {
    // The test is already skipped in this case; the check narrows the type so that kind.storage
    // can be used below.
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

    // Built from the same options after the first server was closed, so all it knows comes from
    // the store.
    const second = await fixture.build(options);
    expect((await second.inject({ url: ping })).json()).toEqual({ isEnabled: false });
    const apps = (
      await second.inject({ url: '/admin/api/apps', headers: { authorization: `Bearer ${token}` } })
    ).json();
    // Two pings in one day's entry: one sent to each server. The ping just above has to come
    // before this list is read.
    expect(apps).toEqual([
      {
        appKey,
        remoteSettings: { isEnabled: false },
        days: [expect.objectContaining({ pings: 2 })],
      },
    ]);
    await second.close();
  });

  // Signs in at the given server and returns what a later sign-out needs, the cookie and the CSRF
  // token that belongs to it.
  const signIn = async (app: FastifyInstance, remoteAddress = '127.0.0.1') => {
    const login = await app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress,
      ...form({ token }),
    });
    expect(login.statusCode).toBe(303);
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const page = await app.inject({ url: '/admin', headers: { cookie } });
    return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1]! };
  };
  const signedIn = async (app: FastifyInstance, cookie: string) =>
    (await app.inject({ url: '/admin/api/apps', headers: { cookie } })).statusCode;
  const signOut = (app: FastifyInstance, session: { cookie: string; csrf: string }) =>
    app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf: session.csrf }).toString(),
    });

  it.skipIf(skipped)(
    'keeps an ended session ended, and an address refused, across a restart',
    async () => {
      if ('skipped' in kind) return;
      // The lock lasts a minute, far longer than the restart takes, so it cannot simply run out
      // before it is checked.
      const options = { adminToken: token, storage: kind.storage, adminFailureDelayMs: 60_000 };
      const first = await fixture.build(options);
      const ended = await signIn(first);
      const kept = await signIn(first);
      expect((await signOut(first, ended)).statusCode).toBe(303);
      // Five wrong tokens use up the free tries of 192.0.2.44. The sessions were opened from
      // another address and are not touched by its lock.
      for (let i = 0; i < 5; i += 1) {
        await first.inject({
          url: '/admin/api/apps',
          remoteAddress: '192.0.2.44',
          headers: { authorization: 'Bearer guess' },
        });
      }
      await first.close();

      const second = await fixture.build(options);
      expect(await signedIn(second, ended.cookie)).toBe(401);
      expect(await signedIn(second, kept.cookie)).toBe(200);
      // Sent with the right token, so the 429 can only come from the lock the first server stored.
      const refused = await second.inject({
        url: '/admin/api/apps',
        remoteAddress: '192.0.2.44',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(refused.statusCode).toBe(429);
      await second.close();

      // Another token ends every session, also when the first comes back.
      const other = await fixture.build({ ...options, adminToken: `${token}-next` });
      expect(await signedIn(other, kept.cookie)).toBe(401);
      await other.close();
      const again = await fixture.build(options);
      // With its original token back, the cookie would pass a check against the current token
      // alone. The 401 shows that the change in between was remembered in the store.
      expect(await signedIn(again, kept.cookie)).toBe(401);
      await again.close();
    },
  );
});

describe.skipIf('skipped' in postgres)('two server processes on one PostgreSQL', () => {
  it('refuse a cookie signed out at either of them, and count wrong tokens together', async () => {
    // A store of its own, apart from the one used by the restart tests, so no sessions or counts
    // are carried over.
    const own = await postgresKind();
    if ('skipped' in own) return;
    const options = { adminToken: token, storage: own.storage, adminFailureDelayMs: 60_000 };
    const [one, two] = [await fixture.build(options), await fixture.build(options)];
    const login = await one.inject({ method: 'POST', url: '/admin/login', ...form({ token }) });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const api = (app: FastifyInstance, headers: Record<string, string>, remoteAddress?: string) =>
      app.inject({ url: '/admin/api/apps', headers, ...(remoteAddress ? { remoteAddress } : {}) });
    // Signed in at one server and accepted by the other, which shows that the session is not tied
    // to the process that issued it.
    expect((await api(two, { cookie })).statusCode).toBe(200);
    const page = await two.inject({ url: '/admin', headers: { cookie } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
    const out = await two.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf }).toString(),
    });
    expect(out.statusCode).toBe(303);
    // Signed out at the second server, yet the first refuses the cookie too: a list kept in memory
    // there would still accept it.
    expect((await api(one, { cookie })).statusCode).toBe(401);
    expect((await api(two, { cookie })).statusCode).toBe(401);

    const guesses = [];
    for (let i = 0; i < 6; i += 1) {
      // Guesses alternate, so each server sees only three, below the five free ones. The sixth,
      // sent to the second server, is refused only because the counts are added up in the shared
      // store.
      const app = i % 2 === 0 ? one : two;
      guesses.push((await api(app, { authorization: 'Bearer guess' }, '192.0.2.55')).statusCode);
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    await one.close();
    await two.close();
    // The store goes last, after both servers that use it have closed.
    await own.dispose();
  });
});
