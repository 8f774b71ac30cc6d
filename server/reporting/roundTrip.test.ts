/*
 * Runs a real `UsageReporter` against a real reporting server in one process, with an `HttpClient`
 * that passes each request to Fastify's `inject`. Tests set the app's settings through the admin
 * API, let a fresh reporter send its requests, then look at the answers it got and the records the
 * server kept. One server lives through all the tests, so settings and records carry over, and
 * each test sets or counts from its own starting point. The last group leaves the server out and
 * feeds the query builders' output straight to the rules that read it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../src/platform/http.ts';
import type { AppLifecycleState } from '../../src/platform/lifecycle.ts';
import {
  EVENT_PARAMETERS,
  eventTarget,
  MAX_TIMER_MS,
  PING_PARAMETERS,
  pingTarget,
  readEventQuery,
  readPingQuery,
  type RemoteSettings,
} from '../../src/reporting/protocol.ts';
import { UsageReporter } from '../../src/reporting/usageReporter.ts';
import { FakeTime, scriptedRandom } from '../../src/test/fakes/time.ts';
import { appKey, serverFixture, signingKey, testAdminToken } from '../testing.ts';

// The app's reporter talking to the reporting server itself: every request is built by the
// reporter's builders and read by the server's rules, and every answer is read by the reporter.

let fixture: Awaited<ReturnType<typeof serverFixture>>;
let app: FastifyInstance;

// The admin token has to be given at build time, since the helpers below authorise their calls
// with the same one.
beforeAll(async () => {
  fixture = await serverFixture();
  app = await fixture.build({ adminToken: testAdminToken });
});
// The app is closed before the fixture it was built from is disposed of.
afterAll(async () => {
  await app.close();
  await fixture.dispose();
});

const bearer = { authorization: `Bearer ${testAdminToken}` };

/** An HTTP client that hands each request to the server, remembering the answers. */
function serverHttp() {
  // Filled as answers arrive, so its length is also the number of requests completed.
  const statuses: number[] = [];
  const http: HttpClient = {
    async get(url) {
      const response = await app.inject({ url });
      statuses.push(response.statusCode);
      // An error status is returned like any other, not thrown. An answer without a content type,
      // as a 204 may be, yields the text "undefined" here.
      return {
        status: response.statusCode,
        contentType: String(response.headers['content-type']),
        text: response.body,
      };
    },
  };
  return { http, statuses };
}

/**
 * Makes a new reporter whose surroundings are fakes or recorders, and returns the arrays they
 * write to. The arrays keep filling after the return, so a test reads them once the reporter has
 * acted.
 */
function reporter() {
  const { http, statuses } = serverHttp();
  // The server takes an event's time only near its own clock.
  const time = new FakeTime(Date.now());
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const intervals: number[] = [];
  const splashDelays: number[] = [];
  const lines: string[] = [];
  const created = new UsageReporter(
    // "": the server the page came from, so requests are paths the server is given as they are.
    { serverBaseUrl: '', appKey, signingKey },
    { setInterval: (ms) => intervals.push(ms) },
    {
      http,
      clock: time,
      random: scriptedRandom([], Number.MAX_SAFE_INTEGER),
      timers: time,
      lifecycle: {
        // Returns the function that unsubscribes, as the reporter may expect of a lifecycle
        // source.
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      log: (line) => lines.push(line),
    },
  );
  // Subscribed before the caller can start the reporter, so a delay announced during the start is
  // not missed.
  created.splashDelays.subscribe((ms) => splashDelays.push(ms));
  // Calls the listeners without waiting for what they begin. A test must wait for the resulting
  // request itself.
  const lifecycle = (state: AppLifecycleState) => listeners.forEach((listener) => listener(state));
  return { reporter: created, statuses, intervals, splashDelays, lines, lifecycle };
}

/**
 * Replaces the stored settings as a whole: a value left out doesn't survive from an earlier call,
 * and `{}` clears them all. The status is checked here so that refused settings fail at once, not
 * in a later expectation.
 */
async function setSettings(settings: RemoteSettings | Record<string, null>) {
  const response = await app.inject({
    method: 'PUT',
    url: `/admin/api/apps/${appKey}/settings`,
    headers: bearer,
    payload: settings,
  });
  expect(response.statusCode).toBe(200);
}

/**
 * Records come newest first. The limit lies far above what these tests write, so counts taken
 * before and after can be compared.
 */
async function stored() {
  const response = await app.inject({
    url: `/admin/api/apps/${appKey}/records?limit=10000`,
    headers: bearer,
  });
  return response.json() as {
    pings: Array<{ launch: boolean; resume: boolean }>;
    events: Array<{ network: string; event: string; t: string }>;
  };
}

describe('the reporter and the server', () => {
  it('records a launch, a return to the foreground and a repeat ping as the reporter sent them', async () => {
    await setSettings({});
    const { reporter: created, statuses, lifecycle } = reporter();
    await created.start();
    lifecycle('paused');
    // The return to the foreground starts a ping of its own.
    lifecycle('resumed');
    // Without this wait the repeat ping could overtake the one from the foreground, and the order
    // checked below would be left to chance.
    await vi.waitFor(() => expect(statuses).toHaveLength(2));
    await created.ping();
    expect(statuses).toEqual([200, 200, 200]);
    // The three newest, turned round into the order of sending. Pings left by other tests lie
    // further back.
    const latest = (await stored()).pings.slice(0, 3).reverse();
    expect(latest).toEqual([
      expect.objectContaining({ launch: true, resume: false }),
      expect.objectContaining({ launch: false, resume: true }),
      expect.objectContaining({ launch: false, resume: false }),
    ]);
  });

  it('records an impression whose signature the server checks', async () => {
    // Earlier tests may have left events, so only the difference is checked.
    const before = (await stored()).events.length;
    const { reporter: created, statuses, lines } = reporter();
    await created.reportImpression();
    expect(statuses).toEqual([204]);
    const { events } = await stored();
    expect(events.length - before).toBe(1);
    // The logged line carries the address as sent, from which the time is taken. It is only a
    // path, so `URL` needs a base to parse it; the host `x` is never contacted.
    const sentT = new URL(lines[0]!.replace('Report url -> ', ''), 'http://x').searchParams.get(
      't',
    );
    expect(events[0]).toMatchObject({ network: 'admob', event: 'i', t: sentT });
  });

  // Settings as the admin accepts them, at the ends of their ranges, reach the app as set.
  it.each([
    {
      settings: { isEnabled: false, interstitialDelay: 0, splashDelayMin: 0, splashDelayMax: 0 },
      enabled: false,
      intervals: [0],
      splash: [0],
    },
    {
      settings: {
        isEnabled: true,
        interstitialDelay: MAX_TIMER_MS,
        splashDelayMin: 1500,
        splashDelayMax: MAX_TIMER_MS,
      },
      enabled: true,
      intervals: [MAX_TIMER_MS],
      // The random source answers its largest value: the top of the range.
      splash: [MAX_TIMER_MS],
    },
    {
      settings: { splashDelayMin: 700, splashDelayMax: 700 },
      enabled: true,
      intervals: [],
      splash: [700],
    },
    { settings: {}, enabled: true, intervals: [], splash: [] },
  ])(
    'applies $settings as the admin set them',
    async ({ settings, enabled, intervals, splash }) => {
      // Has to come before the start, which is when the reporter fetches its settings.
      await setSettings(settings);
      const { reporter: created, intervals: set, splashDelays, lines } = reporter();
      await created.start();
      // In the empty case nothing is expected to be set, which alone could also be the result of
      // an answer that couldn't be read.
      expect(lines.filter((line) => /Error/.test(line))).toEqual([]);
      expect(created.remoteEnabled).toBe(enabled);
      // A delay of 0 is a value and is passed on, giving `[0]`; a delay that isn't set gives an
      // empty list.
      expect(set).toEqual(intervals);
      expect(splashDelays).toEqual(splash);
    },
  );
});

describe('the query builders and the rules that read them', () => {
  // Decodes a query into plain text values. A repeated parameter would keep only its last value.
  const read = (target: string) =>
    Object.fromEntries(new URL(target, 'http://x').searchParams) as Record<string, string>;

  // Times stay text throughout: 9999999999999999 is beyond the largest exact integer and would
  // come back as 10000000000000000 if read as a number. The upper-case key shows that case is
  // kept.
  it.each([
    { appKey, launch: true, resume: false, sentAt: '1700000000123' },
    { appKey: appKey.toUpperCase(), launch: false, resume: true, sentAt: '0' },
    { appKey, launch: false, resume: false, sentAt: '9999999999999999' },
  ])('reads back the ping %o', (ping) => {
    expect(readPingQuery(read(pingTarget(ping)))).toEqual({ ok: true, value: ping });
  });

  it('sends the parameters in the order of their rules', () => {
    // Object keys that aren't whole numbers keep the order they were added in, so this is the
    // order of the query itself.
    const keys = (target: string) => Object.keys(read(target));
    expect(keys(pingTarget({ appKey, launch: true, resume: true, sentAt: '1' }))).toEqual(
      Object.keys(PING_PARAMETERS),
    );
    expect(keys(eventTarget({ appKey, t: '1', signature: 's' }))).toEqual(
      Object.keys(EVENT_PARAMETERS),
    );
  });

  it('reads back an impression report', () => {
    // The signature ends in `-` and `_`, which have to pass through the query unchanged.
    const report = { appKey, t: '1700000000123', signature: 'abcdefghijklmnopqrstuvwxy-_' };
    expect(readEventQuery(read(eventTarget(report)))).toEqual({ ok: true, value: report });
  });

  it.each([
    { name: 'an app key that is no UUID', ping: { appKey: 'my app' }, parameter: 'a' },
    { name: 'a time that is not decimal', ping: { sentAt: '1.5' }, parameter: '_cb' },
  ])('refuses a ping with $name, naming the parameter', ({ ping, parameter }) => {
    // The faulty value is spread last and overrides a valid one. The rest stays valid, so the
    // parameter named can only be the spoiled one.
    const target = pingTarget({ appKey, launch: true, resume: false, sentAt: '1', ...ping });
    expect(readPingQuery(read(target))).toMatchObject({ ok: false, parameter });
  });
});
