import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepOldRecords } from './retention.ts';
import type { ReportingStore } from './store.ts';
import { postgresKind, sqliteKind, type StoreKind } from './testing.ts';

const appKey = '6f1c2a4e-8b3d-4f7a-9c2e-5d8b1a7e3f60';
const day = (iso: string) => Date.parse(`${iso}T12:00:00Z`);

const postgres = await postgresKind();
if ('skipped' in postgres) {
  console.warn(`PostgreSQL storage tests skipped: ${postgres.skipped}`);
}

const kinds: Array<[string, () => Promise<StoreKind>]> = [
  ['SQLite', sqliteKind],
  ['PostgreSQL', async () => postgres as StoreKind],
];

describe.each(kinds)('%s store', (name, makeKind) => {
  const skip = name === 'PostgreSQL' && 'skipped' in postgres;
  let kind: StoreKind;
  let store: ReportingStore;

  beforeAll(async () => {
    if (skip) return;
    kind = await makeKind();
    store = await kind.open();
  });
  afterAll(async () => {
    if (skip) return;
    await store.close();
    await kind.dispose();
  });

  it.skipIf(skip)('keeps apps, remote settings, records and counts across a reopen', async () => {
    await store.seedApp(appKey, 'pbm7Qx2k');
    expect(await store.setRemoteSettings(appKey, { isEnabled: false, splashDelayMin: 0 })).toBe(
      true,
    );
    expect(await store.setRemoteSettings('unknown', { isEnabled: true })).toBe(false);
    await store.recordPing({ appKey, receivedAt: day('2026-03-01'), launch: true, resume: false });
    await store.recordPing({ appKey, receivedAt: day('2026-03-01'), launch: false, resume: true });
    await store.recordPing({ appKey, receivedAt: day('2026-03-02'), launch: false, resume: false });
    const impression = { appKey, network: 'admob', event: 'i', t: '1772366400000' };
    await store.recordEvent({ ...impression, receivedAt: day('2026-03-02') });
    await store.recordEvent({ ...impression, receivedAt: day('2026-03-02') });

    await store.close();
    store = await kind.open();
    // Seeding again (a restart with the same settings file) keeps the remote settings.
    await store.seedApp(appKey, 'pbm7Qx2k');

    expect(await store.findApp(appKey)).toEqual({
      appKey,
      signingKey: 'pbm7Qx2k',
      remoteSettings: { isEnabled: false, splashDelayMin: 0 },
    });
    expect(await store.findApp('nobody')).toBeUndefined();
    expect((await store.listApps()).map((app) => app.appKey)).toEqual([appKey]);
    expect(await store.dailyCounts(appKey)).toEqual([
      { day: '2026-03-01', launches: 1, resumes: 1, pings: 2, impressions: 0 },
      { day: '2026-03-02', launches: 0, resumes: 0, pings: 1, impressions: 2 },
    ]);
    const records = await store.records(appKey, 10);
    expect(records.pings.map((ping) => [ping.launch, ping.resume])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(records.events).toEqual([
      { ...impression, receivedAt: day('2026-03-02') },
      { ...impression, receivedAt: day('2026-03-02') },
    ]);
  });

  it.skipIf(skip)('records pings and events arriving together, each one counted', async () => {
    const burst = '3c9d2e1f-4a5b-4c6d-8e7f-a0b1c2d3e4f5';
    await store.seedApp(burst, 'abcdefgh');
    const receivedAt = day('2026-04-01');
    await Promise.all([
      ...Array.from({ length: 40 }, (_, i) =>
        store.recordPing({ appKey: burst, receivedAt, launch: i < 10, resume: i >= 30 }),
      ),
      ...Array.from({ length: 5 }, () =>
        store.recordEvent({ appKey: burst, receivedAt, network: 'admob', event: 'i', t: '1' }),
      ),
    ]);
    expect(await store.dailyCounts(burst)).toEqual([
      { day: '2026-04-01', launches: 10, resumes: 10, pings: 40, impressions: 5 },
    ]);
    const records = await store.records(burst, 100);
    expect([records.pings.length, records.events.length]).toEqual([40, 5]);
  });

  it.skipIf(skip)('retention deletes old records and keeps the per-day counts', async () => {
    const other = '0b7e4c1d-2f3a-4b5c-8d9e-0f1a2b3c4d5e';
    await store.seedApp(other, 'abcdefgh');
    await store.recordPing({
      appKey: other,
      receivedAt: day('2025-01-01'),
      launch: true,
      resume: false,
    });
    await store.recordPing({
      appKey: other,
      receivedAt: day('2026-02-01'),
      launch: true,
      resume: false,
    });
    const old = { appKey: other, network: 'admob', event: 'i', t: '1' };
    await store.recordEvent({ ...old, receivedAt: day('2025-01-01') });

    // 400 days before 2026-03-01 is 2025-01-25.
    expect(await sweepOldRecords(store, 400, day('2026-03-01'))).toBe(2);
    const records = await store.records(other, 10);
    expect(records.pings.map((ping) => ping.receivedAt)).toEqual([day('2026-02-01')]);
    expect(records.events).toEqual([]);
    expect(await store.dailyCounts(other)).toEqual([
      { day: '2025-01-01', launches: 1, resumes: 0, pings: 1, impressions: 1 },
      { day: '2026-02-01', launches: 1, resumes: 0, pings: 1, impressions: 0 },
    ]);
  });
});
