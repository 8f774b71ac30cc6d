/*
 * Drives the reporting endpoints with injected requests, without a listening socket, against one
 * app and store shared by all the tests here. Each request starts from a parameter set that is
 * valid as it stands and changes one thing, so the status can be put down to that change. Effects
 * are read back through the admin API: the record counts are taken before each test and compared
 * after its requests. The tests therefore hold whatever earlier ones left in the store, but they
 * must not run concurrently.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventSignature } from '../../src/reporting/eventSignature.ts';
import { appKey, serverFixture, signingKey, testAdminToken } from '../testing.ts';

let fixture: Awaited<ReturnType<typeof serverFixture>>;
let app: FastifyInstance;
const token = testAdminToken;

beforeAll(async () => {
  fixture = await serverFixture();
  app = await fixture.build({ adminToken: token });
});
afterAll(async () => {
  // Teardown runs in the reverse order of the set-up, so the app has finished closing before the
  // fixture it was built from goes away.
  await app.close();
  await fixture.dispose();
});

/**
 * An undefined value drops the parameter altogether, which is how the cases below leave one out:
 * `{ l: '1', f: undefined }` becomes "l=1", not "l=1&f=undefined". Values are percent-encoded,
 * keys are written as they stand.
 */
const query = (pairs: Record<string, string | undefined>) =>
  Object.entries(pairs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');

/**
 * Valid in every parameter; `l` "1" and `f` "0" are what the first test reads back as launch true
 * and resume false.
 */
const goodPing = { _v: '3', a: appKey, l: '1', f: '0', _cb: '1772366400123' };
// The server's clock decides which "t" it takes.
const t = String(Date.now());
/**
 * `t` and `_s` belong together, since the signature covers the app key and the time. A case that
 * changes `t` and wants to get past the signature check has to sign again, as `signed` does
 * further down.
 */
const goodEvent = {
  _v: '3',
  a: appKey,
  n: 'admob',
  e: 'i',
  t,
  _s: eventSignature(appKey, t, signingKey),
};
/**
 * Well formed as a UUID, so it passes the parameter check and is refused only when the app is
 * looked up: 403 where "x" gets 400.
 */
const unknownKey = '0b7e4c1d-2f3a-4b5c-8d9e-0f1a2b3c4d5e';

/** What the store holds for the app, through the admin API. */
async function stored() {
  // The tests compare list lengths, so the limit must stay above the number of records the whole
  // file leaves behind; once a list is cut off at the limit, one more record would no longer show.
  const response = await app.inject({
    url: `/admin/api/apps/${appKey}/records?limit=1000`,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json() as { pings: unknown[]; events: unknown[] };
}

let before: { pings: number; events: number };
// Runs again for each row of an `it.each`, since records pile up in the shared store and are not
// cleared between tests.
beforeEach(async () => {
  const records = await stored();
  before = { pings: records.pings.length, events: records.events.length };
});
/**
 * The difference from the baseline, not the total: 4 events before the test and 6 now give `{
 * pings: 0, events: 2 }`.
 */
const added = async () => {
  const records = await stored();
  return {
    pings: records.pings.length - before.pings,
    events: records.events.length - before.events,
  };
};

describe('ping', () => {
  it('records the ping and answers with the remote settings as JSON', async () => {
    const response = await app.inject({ url: `/v3/ping/?${query(goodPing)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // Browsers reject a credentialed response whose allowed origin is "*", so the two headers must
    // not appear together.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.json()).toEqual({});
    expect(await added()).toEqual({ pings: 1, events: 0 });
    const [latest] = (await stored()).pings as Array<{ launch: boolean; resume: boolean }>;
    expect(latest).toMatchObject({ launch: true, resume: false });
  });

  // `parameter` is set on the 400 rows only; the 403 for an unknown app names no parameter, and
  // the test then skips those checks.
  interface Case {
    name: string;
    params: Record<string, string | undefined>;
    status: number;
    parameter?: string;
  }
  it.each([
    { name: 'no "_v"', params: { ...goodPing, _v: undefined }, status: 400, parameter: '_v' },
    { name: '"_v" 2', params: { ...goodPing, _v: '2' }, status: 400, parameter: '_v' },
    { name: 'no "a"', params: { ...goodPing, a: undefined }, status: 400, parameter: 'a' },
    { name: '"a" not a UUID', params: { ...goodPing, a: 'x' }, status: 400, parameter: 'a' },
    { name: '"l" 2', params: { ...goodPing, l: '2' }, status: 400, parameter: 'l' },
    { name: 'no "l"', params: { ...goodPing, l: undefined }, status: 400, parameter: 'l' },
    { name: '"f" yes', params: { ...goodPing, f: 'yes' }, status: 400, parameter: 'f' },
    { name: '"_cb" negative', params: { ...goodPing, _cb: '-1' }, status: 400, parameter: '_cb' },
    {
      name: '"_cb" missing',
      params: { ...goodPing, _cb: undefined },
      status: 400,
      parameter: '_cb',
    },
    { name: 'unknown app key', params: { ...goodPing, a: unknownKey }, status: 403 },
  ] satisfies Case[])('$name: $status, nothing recorded', async ({ params, status, parameter }) => {
    const response = await app.inject({ url: `/v3/ping/?${query(params)}` });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
    const body = response.json();
    expect(body.statusCode).toBe(status);
    if (parameter) {
      expect(body.parameter).toBe(parameter);
      expect(body.message).toContain(`"${parameter}"`);
    }
    expect(await added()).toEqual({ pings: 0, events: 0 });
  });

  it('refuses a repeated parameter', async () => {
    // `goodPing` already carries `l=1`, so `l` now has two values, which Fastify's default parser
    // hands over as an array instead of a string.
    const response = await app.inject({ url: `/v3/ping/?${query(goodPing)}&l=0` });
    expect(response.statusCode).toBe(400);
    expect(response.json().parameter).toBe('l');
  });
});

describe('event report', () => {
  it('records a correctly signed impression with 204', async () => {
    const response = await app.inject({ url: `/v3/event/?${query(goodEvent)}` });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(await added()).toEqual({ pings: 0, events: 1 });
  });

  it('counts the same report twice as two impressions', async () => {
    // Both requests carry the same `t` and `_s`; a store that merged equal reports would end with
    // one event instead of two.
    for (let i = 0; i < 2; i += 1) {
      expect((await app.inject({ url: `/v3/event/?${query(goodEvent)}` })).statusCode).toBe(204);
    }
    expect(await added()).toEqual({ pings: 0, events: 2 });
  });

  interface Case {
    name: string;
    params: Record<string, string | undefined>;
    status: number;
    parameter?: string;
  }
  // A genuine signature under the right key, but for a time one millisecond later. Its form is
  // valid, so only the comparison with the expected signature can refuse it.
  const otherT = eventSignature(appKey, String(Number(t) + 1), signingKey);
  // The 400 rows fail while the query is read; the 403 rows have well-formed parameters and fail
  // on the app lookup or the signature. The upper-case row shows that the comparison is
  // case-sensitive.
  it.each([
    { name: 'no "n"', params: { ...goodEvent, n: undefined }, status: 400, parameter: 'n' },
    { name: '"n" other', params: { ...goodEvent, n: 'other' }, status: 400, parameter: 'n' },
    { name: '"e" c', params: { ...goodEvent, e: 'c' }, status: 400, parameter: 'e' },
    { name: '"t" not decimal', params: { ...goodEvent, t: '1e12' }, status: 400, parameter: 't' },
    { name: 'no "_s"', params: { ...goodEvent, _s: undefined }, status: 400, parameter: '_s' },
    { name: '"_s" too short', params: { ...goodEvent, _s: 'abc' }, status: 400, parameter: '_s' },
    { name: 'unknown app key', params: { ...goodEvent, a: unknownKey }, status: 403 },
    { name: 'signature of another "t"', params: { ...goodEvent, _s: otherT }, status: 403 },
    {
      name: 'signature in upper case',
      params: { ...goodEvent, _s: goodEvent._s.toUpperCase() },
      status: 403,
    },
    {
      name: 'signature under another key',
      params: { ...goodEvent, _s: eventSignature(appKey, t, 'otherkey') },
      status: 403,
    },
  ] satisfies Case[])('$name: $status, nothing recorded', async ({ params, status, parameter }) => {
    const response = await app.inject({ url: `/v3/event/?${query(params)}` });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.statusCode).toBe(status);
    if (parameter) expect(body.parameter).toBe(parameter);
    expect(await added()).toEqual({ pings: 0, events: 0 });
  });
});

describe('the reporting paths', () => {
  const pingQuery = query(goodPing);
  const eventQuery = query(goodEvent);
  // `type` is matched as a part of the content type, so "" fits any answer, including a 204 that
  // has none. Leaving out `allow` means the header must be absent.
  interface Case {
    method: 'GET' | 'HEAD' | 'POST' | 'DELETE' | 'OPTIONS';
    url: string;
    status: number;
    type: string;
    allow?: string;
  }
  // The signature of 27 "x" passes the parameter check, unlike "abc" above, so its 403 comes from
  // the comparison. The OPTIONS row sends no query and still expects 405, not 400: the method is
  // judged before the parameters.
  it.each([
    // A HEAD is answered as the GET would be.
    { method: 'HEAD', url: `/v3/ping/?${pingQuery}`, status: 200, type: 'application/json' },
    { method: 'HEAD', url: `/v3/event/?${eventQuery}`, status: 204, type: '' },
    {
      method: 'HEAD',
      url: `/v3/ping/?${query({ ...goodPing, l: '2' })}`,
      status: 400,
      type: 'json',
    },
    {
      method: 'HEAD',
      url: `/v3/event/?${query({ ...goodEvent, _s: 'x'.repeat(27) })}`,
      status: 403,
      type: 'json',
    },
    // Near misses are a JSON 404, never the app's page.
    ...['/v3/ping', '//v3/ping/', '/V3/PING/', '/v3/ping/;x', '/v3/ping/x'].flatMap((path) => [
      {
        method: 'GET' as const,
        url: `${path}?${pingQuery}`,
        status: 404,
        type: 'application/json',
      },
      {
        method: 'HEAD' as const,
        url: `${path}?${pingQuery}`,
        status: 404,
        type: 'application/json',
      },
    ]),
    ...['/v3/event', '//v3/event/', '/V3/EVENT/', '/v3/event/;x', '/v3/events/'].map((path) => ({
      method: 'GET' as const,
      url: `${path}?${eventQuery}`,
      status: 404,
      type: 'application/json',
    })),
    { method: 'GET', url: '/v3', status: 404, type: 'application/json' },
    { method: 'GET', url: '/v3/', status: 404, type: 'application/json' },
    // A reporting path with another method.
    {
      method: 'POST',
      url: `/v3/ping/?${pingQuery}`,
      status: 405,
      type: 'json',
      allow: 'GET, HEAD',
    },
    {
      method: 'DELETE',
      url: `/v3/event/?${eventQuery}`,
      status: 405,
      type: 'json',
      allow: 'GET, HEAD',
    },
    { method: 'OPTIONS', url: '/v3/ping/', status: 405, type: 'json', allow: 'GET, HEAD' },
  ] satisfies Case[])('$method $url: $status, nothing recorded', async (c: Case) => {
    const response = await app.inject({ method: c.method, url: c.url });
    expect(response.statusCode).toBe(c.status);
    expect(String(response.headers['content-type'] ?? '')).toContain(c.type);
    // Checked for each row, since `type` "json" or "" alone would not say that an HTML page is
    // unwelcome.
    expect(String(response.headers['content-type'] ?? '')).not.toContain('html');
    expect(response.headers.allow).toBe(c.allow);
    // Also covers the two HEAD requests that succeed: they run the same checks as a GET but look
    // the app up without writing.
    expect(await added()).toEqual({ pings: 0, events: 0 });
  });

  it("answers a HEAD of a ping with the GET's headers and length", async () => {
    // The GET records a ping and the HEAD does not, yet their headers must agree. The length is
    // that of the body the GET sends, for example 2 for "{}", although a HEAD carries no body.
    const get = await app.inject({ method: 'GET', url: `/v3/ping/?${pingQuery}` });
    const head = await app.inject({ method: 'HEAD', url: `/v3/ping/?${pingQuery}` });
    for (const name of [
      'content-type',
      'content-length',
      'access-control-allow-origin',
      'cache-control',
    ]) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });
});

describe('the time of an event report', () => {
  const hour = 60 * 60 * 1000;
  // Signs whatever time it is given, so a refusal can only be due to the time itself and not to a
  // signature that no longer fits.
  const signed = (time: number | string) => {
    const t = String(time);
    return `/v3/event/?${query({ ...goodEvent, t, _s: eventSignature(appKey, t, signingKey) })}`;
  };
  // `at` is a function so that the clock is read when the row runs, not when the rows are
  // collected. 23 and 25 hours lie an hour to either side of the 24-hour limit, so a slow run
  // cannot tip a row over it.
  it.each([
    { name: 't=0', at: () => '0', status: 400 },
    { name: 't=9999999999999999', at: () => '9999999999999999', status: 400 },
    { name: '25 hours ago', at: () => Date.now() - 25 * hour, status: 400 },
    { name: 'in 25 hours', at: () => Date.now() + 25 * hour, status: 400 },
    { name: '23 hours ago', at: () => Date.now() - 23 * hour, status: 204 },
    { name: 'in 23 hours', at: () => Date.now() + 23 * hour, status: 204 },
  ])('$name: $status', async ({ at, status }) => {
    const response = await app.inject({ url: signed(at()) });
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(response.json()).toMatchObject({ parameter: 't' });
      expect(response.json().message).toContain('"t"');
    }
    expect(await added()).toEqual({ pings: 0, events: status === 204 ? 1 : 0 });
  });
});
