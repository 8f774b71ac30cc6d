/*
 * Drives a `UsageReporter` through real HTTP on the loopback interface, while its clock, timers,
 * randomness and app lifecycle are mostly fakes moved by hand. A test queues replies, triggers
 * pings or impression reports, then compares the request URLs, the log lines and the settings
 * passed on. The reply queue and the request list are shared by the tests and emptied before each
 * one, so the tests must not run at the same time. Fake time moves only on request but socket
 * traffic takes real time, so a test waits for a ping to end before it advances the clock again.
 * Silent, failing and host-less cases replace the HTTP client instead of using the server.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, type HttpClient } from '../platform/http.ts';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle.ts';
import { browserRandom, type RandomSource } from '../core/time.ts';
import { FakeTime, scriptedRandom } from '../test/fakes/time.ts';
import { reportingOrigin } from './protocol.ts';
import { REPEAT_PING_MS, REQUEST_LIMIT_MS, UsageReporter } from './usageReporter.ts';

/**
 * An empty reply stands for the ordinary answer: status 200, type application/json and body "{}".
 */
interface Reply {
  status?: number;
  /** null sends no content type at all. */
  contentType?: string | null;
  /**
   * A Buffer goes out byte for byte, which lets a test choose the text's encoding itself.
   */
  body?: string | Buffer;
  /** The reply waits for this before it is sent. */
  gate?: Promise<void>;
}

let server: Server;
/**
 * Known only once the server listens, because the system picks the port.
 */
let origin: string;
/**
 * Taken from the front, one per request in order of arrival; when it runs out, requests get the
 * ordinary answer.
 */
let replies: Reply[] = [];
/**
 * Path and query of the requests, as received and in order of arrival.
 */
let requests: string[] = [];

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // Recorded before the gate is awaited, so a test can see that a request has arrived while its
    // reply is still held back.
    requests.push(request.url ?? '');
    // Taken before the wait as well: a request that comes in while this one is held gets the next
    // reply in the queue, not this one.
    const reply = replies.shift() ?? {};
    await reply.gate;
    // Compared with undefined rather than written with `??`, which would also turn null into the
    // default and lose the case without a content type.
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    response.writeHead(
      reply.status ?? 200,
      contentType === null ? {} : { 'content-type': contentType },
    );
    response.end(reply.body ?? '{}');
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so any that `fetch` keeps alive
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  replies = [];
  requests = [];
});

const appKey = '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5';
const signingKey = 'pK7q!x2Z';

/**
 * `emit` calls the listeners synchronously, so whatever the reporter does directly in its listener
 * has happened when `emit` returns.
 */
function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (state: AppLifecycleState) => listeners.forEach((listener) => listener(state)),
  } satisfies AppLifecycle & { emit: unknown };
}

function setup(options: { random?: RandomSource; startMs?: number; http?: HttpClient } = {}) {
  const time = new FakeTime(options.startMs);
  // Every ping arms exactly one repeat timer when it ends, successful or not.
  let repeatsArmed = 0;
  // Passes timers on to the fake time and counts those with the repeat delay. The request limit's
  // timers have another delay and stay out of the count.
  const timers = {
    start: (delayMs: number, callback: () => void) => {
      if (delayMs === REPEAT_PING_MS) repeatsArmed += 1;
      return time.start(delayMs, callback);
    },
  };
  const lifecycle = fakeLifecycle();
  const lines: string[] = [];
  const intervals: number[] = [];
  const reporter = new UsageReporter(
    // The path and a scheme other than https are dropped for real hosts; loopback keeps both.
    { serverBaseUrl: `${origin}/ignored/base/`, appKey, signingKey },
    { setInterval: (ms) => intervals.push(ms) },
    {
      http: options.http ?? fetchHttp,
      clock: time,
      random: options.random ?? scriptedRandom(),
      timers,
      lifecycle,
      log: (line) => lines.push(line),
    },
  );
  // Waits until the number of repeat timers armed since `setup` is exactly `count`. It is a
  // running total, not the number since the last call, and overshooting it fails too. It polls in
  // real time because the answers come over a socket.
  const pingsEnded = (count: number) => vi.waitFor(() => expect(repeatsArmed).toBe(count));
  return { time, lifecycle, lines, intervals, reporter, pingsEnded };
}

/**
 * Keeps the parameters as an ordered list, so that comparing it checks their order as well as
 * their values.
 */
const query = (url: string) => [...new URL(url, origin).searchParams];
const flags = (url: string) => {
  const params = new URL(url, origin).searchParams;
  return `l=${params.get('l')} f=${params.get('f')}`;
};

describe('ping', () => {
  it('sends its keys in order, with "l" on launch only and "f" after a return', async () => {
    // The fraction .9 shows that the time is cut, not rounded: "_cb" must end in 123, not 124.
    const { time, lifecycle, lines, reporter, pingsEnded } = setup({
      startMs: 1_700_000_000_123.9,
    });
    await reporter.start();

    expect(query(requests[0]!)).toEqual([
      ['_v', '3'],
      ['a', appKey],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '1700000000123'],
    ]);
    expect(lines[0]).toBe(`Ping url -> ${origin}${requests[0]}`);
    expect(requests[0]).toMatch(/^\/v3\/ping\/\?/);

    // The return sends a ping at once, without the clock moving. The wait after it matters: the
    // third ping comes from the timer that the second arms when it ends.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await pingsEnded(2);
    time.advance(REPEAT_PING_MS);
    await pingsEnded(3);

    // Both flags are used up by one ping: "l" by the first, "f" by the first after the return, so
    // the timed third ping carries neither.
    expect(requests.map(flags)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('pings again 30 minutes after the last ping ends', async () => {
    const { time, reporter, pingsEnded } = setup();
    await reporter.start();
    // The request limit's timer must be gone once the answer is in, leaving only the repeat.
    expect(time.pendingDelays()).toEqual([REPEAT_PING_MS]);

    time.advance(REPEAT_PING_MS - 1);
    expect(requests).toHaveLength(1);
    time.advance(1);
    await pingsEnded(2);
    expect(requests).toHaveLength(2);
    expect(time.pendingDelays()).toEqual([REPEAT_PING_MS]);
  });

  it('stops the timer while the app is in the background', async () => {
    const { time, lifecycle, reporter } = setup();
    await reporter.start();
    lifecycle.emit('paused');

    expect(time.pendingDelays()).toEqual([]);
    time.advance(4 * REPEAT_PING_MS);
    // A pause in real time, so that a ping sent by mistake could reach the server before the
    // requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toHaveLength(1);
  });

  it('keeps one timer chain when a ping is in flight across a return', async () => {
    const { time, lifecycle, reporter, pingsEnded } = setup();
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when this
    // line is done.
    replies = [{ gate: new Promise((resolve) => (release = resolve)) }];
    const first = reporter.start();
    // The first ping must have taken the gated reply before the second is sent, or the second
    // would be the one held back.
    await vi.waitFor(() => expect(requests).toHaveLength(1));

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The ping that ends here is the second one, which got the ordinary answer; the first is still
    // waiting at the gate.
    await pingsEnded(1);
    release();
    await first;

    // Two pings have ended and two repeats were armed, yet one may be pending. With two chains
    // alive, an advance would send two pings and the counts 3, 4, 5 below would not hold.
    expect(time.pendingDelays()).toEqual([REPEAT_PING_MS]);
    for (const expected of [3, 4, 5]) {
      time.advance(REPEAT_PING_MS);
      await pingsEnded(expected);
      expect(requests).toHaveLength(expected);
    }
  });
});

describe('a server that never answers', () => {
  /** Takes every request and never answers; notes whether each one was aborted. */
  function silentServer() {
    const requests: Array<{ url: string; aborted: () => boolean }> = [];
    const http: HttpClient = {
      get: (url, options) => {
        // A function rather than a value, because the signal changes after the request is
        // recorded.
        requests.push({ url, aborted: () => options?.signal?.aborted === true });
        // Stays pending even after an abort, so the ping can end only through the reporter's own
        // time limit, not through a rejection by the client.
        return new Promise(() => {});
      },
    };
    return { http, requests };
  }

  it('gives each ping 10 s, then aborts it, logs it and arms the next ping as for any failure', async () => {
    const server = silentServer();
    const { time, lines, reporter, pingsEnded } = setup({ http: server.http });
    const first = reporter.start();
    // Read without awaiting `start`: the limit must be armed in the same turn as the request goes
    // out.
    expect(time.pendingDelays()).toEqual([REQUEST_LIMIT_MS]);

    time.advance(REQUEST_LIMIT_MS - 1);
    expect(server.requests[0]!.aborted()).toBe(false);
    time.advance(1);
    await first;
    expect(server.requests[0]!.aborted()).toBe(true);
    expect(lines.at(-1)).toMatch(
      /^TimeoutException: No answer from .*\/v3\/ping\/.* within 10000 ms$/,
    );
    // The 30 minutes count from the time-out, not from the sending.
    expect(time.pendingDelays()).toEqual([REPEAT_PING_MS]);

    // The chain goes on: each later ping meets the same silence and still arms the next one.
    for (const expected of [2, 3, 4]) {
      time.advance(REPEAT_PING_MS);
      expect(server.requests).toHaveLength(expected);
      time.advance(REQUEST_LIMIT_MS);
      await pingsEnded(expected);
    }
    expect(server.requests.every((request) => request.aborted())).toBe(true);
  });

  it('gives an event report 10 s, then aborts and logs it', async () => {
    const server = silentServer();
    const { time, lines, reporter } = setup({ http: server.http });
    const report = reporter.reportImpression();
    // The request does not go out at once, since the signature code is loaded only when an
    // impression is reported; the limit can be tested only after that.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    time.advance(REQUEST_LIMIT_MS);
    await expect(report).resolves.toBeUndefined();
    expect(server.requests[0]!.aborted()).toBe(true);
    expect(lines.at(-1)).toMatch(/^TimeoutException: No answer from .*\/v3\/event\//);
    // Unlike a ping, a failed report arms nothing, so it is not tried again.
    expect(time.pendingDelays()).toEqual([]);
  });
});

describe('remote settings', () => {
  interface Case {
    name: string;
    reply: Reply;
    remoteEnabled: boolean;
    intervals: number[];
    delays: number[];
    failure?: RegExp;
  }

  // Settings apply key by key and are not rolled back: a bad key leaves the earlier ones in force
  // and stops the later ones.
  it.each([
    {
      name: 'all keys apply in order',
      reply: {
        body: '{"isEnabled":false,"interstitialDelay":0,"splashDelayMin":1000,"splashDelayMax":3000}',
      },
      remoteEnabled: false,
      intervals: [0],
      delays: [1700],
    },
    {
      name: 'a wrong type stops at its key',
      reply: {
        body: '{"isEnabled":false,"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":2}',
      },
      remoteEnabled: false,
      intervals: [],
      delays: [],
      failure: /TypeError: "interstitialDelay"/,
    },
    {
      name: 'an empty splash range fails after the earlier keys applied',
      reply: {
        body: '{"isEnabled":false,"interstitialDelay":5,"splashDelayMin":9,"splashDelayMax":8}',
      },
      remoteEnabled: false,
      intervals: [5],
      delays: [],
      failure: /RangeError/,
    },
    {
      name: 'null keys and a lone splash bound change nothing',
      reply: { body: '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":1000}' },
      remoteEnabled: true,
      intervals: [],
      delays: [],
    },
    {
      name: 'an error status with a JSON body is applied',
      reply: { status: 503, body: '{"isEnabled":false}' },
      remoteEnabled: false,
      intervals: [],
      delays: [],
    },
    {
      name: 'a body that is not JSON is a failure',
      reply: { contentType: 'text/html', body: '<html>busy</html>' },
      remoteEnabled: true,
      intervals: [],
      delays: [],
      failure: /SyntaxError/,
    },
    {
      name: 'JSON that is not an object is a failure',
      reply: { body: '[false]' },
      remoteEnabled: true,
      intervals: [],
      delays: [],
      failure: /not a JSON object/,
    },
  ] satisfies Case[])('$name', async (row) => {
    // The scripted draw is added to the lower bound: 1000 + 700 gives the 1700 ms of the first
    // row.
    const { time, lines, intervals, reporter } = setup({ random: scriptedRandom([700]) });
    const delays: number[] = [];
    reporter.splashDelays.subscribe((ms) => delays.push(ms));
    replies = [row.reply];
    await reporter.start();

    expect({ remoteEnabled: reporter.remoteEnabled, intervals, delays }).toEqual({
      remoteEnabled: row.remoteEnabled,
      intervals: row.intervals,
      delays: row.delays,
    });
    // A failure must be the last line logged. Otherwise exactly one line follows the ping's URL,
    // the answer's body, compared as parsed JSON.
    if (row.failure) expect(lines.at(-1)).toMatch(row.failure);
    else
      expect(lines.slice(1).map((line) => JSON.parse(line))).toEqual([
        JSON.parse(String(row.reply.body)),
      ]);
    // Holds for the failing rows too: a bad answer must not end the chain of pings.
    expect(time.pendingDelays()).toEqual([REPEAT_PING_MS]);
  });

  it('delivers exactly the value when the splash range is one value wide', async () => {
    // The real random source can be used with an exact expectation because the range 2500..2500
    // includes both ends and so holds a single value.
    const { reporter } = setup({ random: browserRandom });
    replies = [{ body: '{"splashDelayMin":2500,"splashDelayMax":2500}' }];
    await reporter.start();
    const delays: number[] = [];
    reporter.splashDelays.subscribe((ms) => delays.push(ms));
    expect(delays).toEqual([2500]);
  });

  it('queues splash delays until the subscriber listens, then delivers live', async () => {
    // Draws 1 and 2 on the lower bounds 100 and 300 give 101 and 302.
    const { time, reporter, pingsEnded } = setup({ random: scriptedRandom([1, 2]) });
    replies = [
      { body: '{"splashDelayMin":100,"splashDelayMax":200}' },
      { body: '{"splashDelayMin":300,"splashDelayMax":400}' },
    ];
    await reporter.start();
    const delays: number[] = [];
    // Subscribing after the ping hands over the queued delay during the call itself, as the check
    // right after it needs.
    reporter.splashDelays.subscribe((ms) => delays.push(ms));
    expect(delays).toEqual([101]);

    time.advance(REPEAT_PING_MS);
    await pingsEnded(2);
    expect(delays).toEqual([101, 302]);
  });

  it('drops splash delays once the subscriber has left (the splash has fired)', async () => {
    const { time, reporter, pingsEnded } = setup({ random: scriptedRandom([1, 2, 3]) });
    replies = Array.from({ length: 3 }, () => ({
      body: '{"splashDelayMin":100,"splashDelayMax":200}',
    }));
    await reporter.start();
    const first: number[] = [];
    // The final call unsubscribes straight away. The queued 101 still arrives, since it is
    // delivered while subscribing.
    reporter.splashDelays.subscribe((ms) => first.push(ms))();
    time.advance(REPEAT_PING_MS);
    await pingsEnded(2);
    time.advance(REPEAT_PING_MS);
    await pingsEnded(3);
    const later: number[] = [];
    reporter.splashDelays.subscribe((ms) => later.push(ms));
    // Nothing is queued again after the subscriber has gone, so a later one does not receive the
    // delays of the second and third pings.
    expect({ first, later }).toEqual({ first: [101], later: [] });
  });

  it('fails the ping at the splash delay once the stream is closed', async () => {
    const { lines, intervals, reporter } = setup();
    reporter.splashDelays.close();
    replies = [{ body: '{"interstitialDelay":1,"splashDelayMin":1,"splashDelayMax":1}' }];
    await reporter.start();
    // The interval comes before the splash delay in the order of keys, so it has taken effect when
    // the closed stream makes the ping fail.
    expect(intervals).toEqual([1]);
    expect(lines.at(-1)).toMatch(/closed/);
  });

  it.each([
    {
      name: 'Latin-1 when no charset is named',
      contentType: 'application/json',
      encoding: 'latin1',
    },
    { name: 'the named charset', contentType: 'application/json; charset=utf-8', encoding: 'utf8' },
  ] satisfies { name: string; contentType: string; encoding: BufferEncoding }[])(
    'decodes the body by $name',
    async ({ contentType, encoding }) => {
      // "é" is one byte in Latin-1 and two in UTF-8, so the wrong charset would garble the logged
      // line: UTF-8 read as Latin-1 gives "PÃ©bble". The unknown key "note" is logged but
      // otherwise ignored.
      const { lines, reporter } = setup();
      replies = [
        { contentType, body: Buffer.from('{"isEnabled":false,"note":"Pébble"}', encoding) },
      ];
      await reporter.start();
      expect(reporter.remoteEnabled).toBe(false);
      expect(lines[1]).toBe('{"isEnabled":false,"note":"Pébble"}');
    },
  );
});

describe('reportImpression', () => {
  // Worked out with Node's own crypto, independently of the app's hash code. Node's base64url has
  // no "=" and only characters that URI encoding leaves alone, so lower-casing is the one step
  // left.
  const expectedSignature = (t: string) =>
    createHmac('sha1', signingKey)
      .update(`${appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();

  it('sends a signed event report', async () => {
    const { lines, reporter } = setup({ startMs: 1_700_000_000_456.5 });
    await reporter.reportImpression();

    const t = '1700000000456';
    expect(requests).toEqual([
      `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${expectedSignature(t)}`,
    ]);
    expect(expectedSignature(t)).toHaveLength(27);
    // The answer to a report is not logged, unlike a ping's.
    expect(lines).toEqual([`Report url -> ${origin}${requests[0]}`]);
  });

  it('gives two reports in the same millisecond the same "t" and "_s"', async () => {
    // From .1 to .9 the whole millisecond stays the same; rounding would move the second report to
    // the next one and change its signature.
    const { time, reporter } = setup({ startMs: 1_700_000_000_000.1 });
    await reporter.reportImpression();
    time.advance(0.8);
    await reporter.reportImpression();
    expect(requests).toHaveLength(2);
    expect(requests[1]).toBe(requests[0]);
  });

  it('logs a failed report and does not throw', async () => {
    const lines: string[] = [];
    const time = new FakeTime();
    const reporter = new UsageReporter(
      { serverBaseUrl: origin, appKey, signingKey },
      { setInterval: () => {} },
      {
        http: { get: () => Promise.reject(new Error('offline')) },
        clock: time,
        random: scriptedRandom(),
        timers: time,
        lifecycle: fakeLifecycle(),
        log: (line) => lines.push(line),
      },
    );
    await expect(reporter.reportImpression()).resolves.toBeUndefined();
    // The URL is logged before the request is made, so the error is the second line.
    expect(lines[1]).toBe('Error: offline');
  });
});

describe('without a base URL', () => {
  it('sends pings and reports to the server the page came from', async () => {
    const urls: string[] = [];
    const lines: string[] = [];
    const time = new FakeTime(1_700_000_000_000);
    const reporter = new UsageReporter(
      { serverBaseUrl: '', appKey, signingKey },
      { setInterval: () => {} },
      {
        http: {
          // A client of its own is needed here: the URLs are relative, and `fetch` under Node has
          // no page to resolve them against.
          get: async (url) => (urls.push(url), { status: 200, contentType: null, text: '{}' }),
        },
        clock: time,
        random: scriptedRandom(),
        timers: time,
        lifecycle: fakeLifecycle(),
        log: (line) => lines.push(line),
      },
    );
    await reporter.start();
    await reporter.reportImpression();
    expect(urls.map((url) => url.slice(0, url.indexOf('?')))).toEqual(['/v3/ping/', '/v3/event/']);
    expect(lines).toContain(`Ping url -> ${urls[0]}`);
  });
});

describe('reportingOrigin', () => {
  it.each([
    {
      name: 'a real host goes over https',
      base: 'http://r.example.com:8080/x',
      origin: 'https://r.example.com',
    },
    {
      name: 'an https base keeps only its host',
      base: 'https://r.example.com/v9/',
      origin: 'https://r.example.com',
    },
    {
      name: 'localhost keeps scheme and port',
      base: 'http://localhost:5173/a',
      origin: 'http://localhost:5173',
    },
    {
      name: '127/8 keeps scheme and port',
      base: 'http://127.8.0.1:81',
      origin: 'http://127.8.0.1:81',
    },
    {
      name: 'IPv6 loopback keeps scheme and port',
      base: 'http://[::1]:9000/',
      origin: 'http://[::1]:9000',
    },
    { name: 'no base is the server the page came from', base: '', origin: '' },
    {
      name: 'a look-alike host is not loopback',
      base: 'http://127.0.0.1.nip.io:80',
      origin: 'https://127.0.0.1.nip.io',
    },
  ] satisfies { name: string; base: string; origin: string }[])('$name', ({ base, origin }) => {
    // `origin` is the row's expected value here and hides the test server's address of the same
    // name.
    expect(reportingOrigin(base)).toBe(origin);
  });
});
