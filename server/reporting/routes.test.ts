import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventSignature } from '../../src/reporting/eventSignature.ts';
import { appKey, serverFixture, signingKey } from '../testing.ts';

let fixture: Awaited<ReturnType<typeof serverFixture>>;
let app: FastifyInstance;
const token = 'admin-token-for-tests';

beforeAll(async () => {
  fixture = await serverFixture();
  app = await fixture.build({ adminToken: token });
});
afterAll(async () => {
  await app.close();
  await fixture.dispose();
});

const query = (pairs: Record<string, string | undefined>) =>
  Object.entries(pairs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');

const goodPing = { _v: '3', a: appKey, l: '1', f: '0', _cb: '1772366400123' };
// The server's clock decides which "t" it takes.
const t = String(Date.now());
const goodEvent = {
  _v: '3',
  a: appKey,
  n: 'admob',
  e: 'i',
  t,
  _s: eventSignature(appKey, t, signingKey),
};
const unknownKey = '0b7e4c1d-2f3a-4b5c-8d9e-0f1a2b3c4d5e';

/** What the store holds for the app, through the admin API. */
async function stored() {
  const response = await app.inject({
    url: `/admin/api/apps/${appKey}/records?limit=1000`,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json() as { pings: unknown[]; events: unknown[] };
}

let before: { pings: number; events: number };
beforeEach(async () => {
  const records = await stored();
  before = { pings: records.pings.length, events: records.events.length };
});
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
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.json()).toEqual({});
    expect(await added()).toEqual({ pings: 1, events: 0 });
    const [latest] = (await stored()).pings as Array<{ launch: boolean; resume: boolean }>;
    expect(latest).toMatchObject({ launch: true, resume: false });
  });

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

  it('records nothing for a HEAD', async () => {
    await app.inject({ method: 'HEAD', url: `/v3/ping/?${query(goodPing)}` });
    expect(await added()).toEqual({ pings: 0, events: 0 });
  });

  it('refuses a repeated parameter', async () => {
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
  const otherT = eventSignature(appKey, String(Number(t) + 1), signingKey);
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
