/*
 * Tests the warm-up against the real reporting routes and a fake store that counts calls. Both
 * tests run it in an `onReady` hook, as the server does, so `app.ready()` resolves after the
 * warm-up has ended. One lets it reach its request count, the other blocks the store until time
 * runs out.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ReportingStore } from '../store/store.ts';
import { appKey, signingKey } from '../testing.ts';
import { registerReportingRoutes } from './routes.ts';
import { warmUpEndpoints, warmUpPaths } from './warmUp.ts';

/** A store that counts its lookups and records; `findApp` waits for `answer`, when given. */
function countingStore(answer?: Promise<void>) {
  const calls = { findApp: 0, records: 0 };
  const app = { appKey, signingKey, remoteSettings: {} };
  const store = {
    // Counted before the wait, so a lookup that is still blocked shows up too.
    findApp: async (key: string) => {
      calls.findApp += 1;
      await answer;
      return key === appKey ? app : undefined;
    },
    recordPing: async () => void (calls.records += 1),
    recordEvent: async () => void (calls.records += 1),
  } as unknown as ReportingStore;
  return { store, calls };
}

describe('warming up the reporting endpoints', () => {
  it('runs pings and impression reports before the server listens, recording nothing', async () => {
    const { store, calls } = countingStore();
    const app = Fastify();
    registerReportingRoutes(app, store);
    let answered = -1;
    let listeningDuring: boolean | undefined;
    app.addHook('onReady', async () => {
      // Forty requests alternate between the two paths, and each costs one lookup, hence 40
      // answered and 40 lookups. The ten seconds are generous so that the count ends the run, not
      // the clock.
      answered = await warmUpEndpoints(app, warmUpPaths(appKey, signingKey, Date.now()), {
        requests: 40,
        ms: 10_000,
        concurrency: 4,
      });
      listeningDuring = app.server.listening;
    });
    await app.ready();
    expect([answered, calls.findApp, calls.records, listeningDuring]).toEqual([40, 40, 0, false]);
    await app.close();
  });

  it('gives up when the store does not answer in time, and the server still starts', async () => {
    let release = () => {};
    // Keeps `findApp` pending until `release` is called. Both workers' first requests then time
    // out after 200 ms, which stops the loop with nothing answered, far short of 1000.
    const { store } = countingStore(new Promise<void>((resolve) => (release = resolve)));
    const app = Fastify();
    registerReportingRoutes(app, store);
    let answered = -1;
    app.addHook('onReady', async () => {
      answered = await warmUpEndpoints(app, warmUpPaths(appKey, signingKey, Date.now()), {
        requests: 1000,
        ms: 200,
        concurrency: 2,
      });
    });
    await app.ready();
    expect(answered).toBe(0);
    // Lets the blocked lookups finish before the app closes.
    release();
    await app.close();
  });
});
