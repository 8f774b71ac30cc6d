import { IMPRESSION_EVENT } from '../../../src/reporting/protocol.ts';
import { DailySums } from '../dailySums.ts';
import { dayOf, type EventRecord, type PingRecord } from '../store.ts';

// The statements of every ping and impression report, by name: each connection prepares them
// once (at start, see `warmUp`) and from then on only binds and runs them.
export const FIND_APPS = {
  name: 'find_apps',
  text: 'SELECT * FROM apps WHERE app_key = ANY($1::text[])',
};
/**
 * The group's apps that exist, none when the database takes the statement up after the group's
 * deadline (the parameter `deadline`, ms).
 */
const knownApps = (deadline: string) => `known AS (
           SELECT app_key, signing_key, remote_settings FROM apps WHERE app_key = ANY($1::text[])
             AND statement_timestamp() < to_timestamp(${deadline}::bigint / 1000.0)
         )`;

/** The apps found, and a row of nulls when the deadline had passed and nothing was written. */
const foundOrLate = (deadline: string) => `SELECT app_key, signing_key, remote_settings FROM known
         UNION ALL SELECT NULL, NULL, NULL
         WHERE statement_timestamp() >= to_timestamp(${deadline}::bigint / 1000.0)`;

// Every writer takes the count rows' locks in the same order (by app and day), so two
// processes' groups wait for each other rather than deadlock.
const ADD_TO_COUNTS = `ON CONFLICT (app_key, day) DO UPDATE SET
             launches = counts.launches + excluded.launches,
             resumes = counts.resumes + excluded.resumes,
             pings = counts.pings + excluded.pings,
             impressions = counts.impressions + excluded.impressions`;

// A group of records, looked up and written in one statement, so that a ping costs one trip to
// the database: a record is written only for an app found here (an event also only when the
// signing key it was checked against is still the app's), its day's counts are the sums of the
// records written, and the apps found are returned. Everything in it commits together. Nothing
// is written when the database takes the statement up after the group's deadline (the last
// parameter, ms): a database that was frozen with it in its buffers must not store records whose
// requests were already answered 503. A row of nulls says so.
const RECORD_BATCH = {
  name: 'record_batch',
  text: `WITH ${knownApps('$14')}, ping_rows AS (
           SELECT p.* FROM unnest($2::text[], $3::bigint[], $4::boolean[], $5::boolean[], $6::text[])
             AS p (app_key, received_at, launch, resume, day)
           WHERE p.app_key IN (SELECT app_key FROM known)
         ), event_rows AS (
           SELECT e.* FROM unnest($7::text[], $8::bigint[], $9::text[], $10::text[], $11::text[],
                                  $12::text[], $13::text[])
             AS e (app_key, received_at, network, event, t, day, signing_key)
           WHERE EXISTS (SELECT FROM known WHERE known.app_key = e.app_key
                         AND (e.signing_key IS NULL OR known.signing_key = e.signing_key))
         ), new_pings AS (
           INSERT INTO pings (app_key, received_at, launch, resume)
           SELECT app_key, received_at, launch, resume FROM ping_rows
         ), new_events AS (
           INSERT INTO events (app_key, received_at, network, event, t)
           SELECT app_key, received_at, network, event, t FROM event_rows
         ), new_counts AS (
           INSERT INTO daily_counts AS counts (app_key, day, launches, resumes, pings, impressions)
           SELECT app_key, day, sum(launches), sum(resumes), sum(pings), sum(impressions)
           FROM (SELECT app_key, day, launch::int AS launches, resume::int AS resumes,
                        1 AS pings, 0 AS impressions FROM ping_rows
                 UNION ALL
                 SELECT app_key, day, 0, 0, 0, (event = '${IMPRESSION_EVENT}')::int FROM event_rows) AS added
           GROUP BY app_key, day
           ORDER BY app_key, day
           ${ADD_TO_COUNTS}
         )
         ${foundOrLate('$14')}`,
};

// A group of pings alone, the usual group: the same writes as `RECORD_BATCH` makes for pings,
// with each app's day's counts summed before they are sent, so the database adds one row of
// counts per app and day rather than grouping the records itself. A ping names its app by its
// place in the group's list of apps.
const RECORD_PINGS = {
  name: 'record_pings',
  text: `WITH ${knownApps('$11')}, new_pings AS (
           INSERT INTO pings (app_key, received_at, launch, resume)
           SELECT known.app_key, p.received_at, p.launch, p.resume
           FROM unnest($2::int[], $3::bigint[], $4::boolean[], $5::boolean[])
             AS p (app, received_at, launch, resume)
           JOIN known ON known.app_key = ($1::text[])[p.app]
         ), new_counts AS (
           INSERT INTO daily_counts AS counts (app_key, day, launches, resumes, pings, impressions)
           SELECT known.app_key, c.day, c.launches, c.resumes, c.pings, 0
           FROM unnest($6::int[], $7::text[], $8::int[], $9::int[], $10::int[])
             AS c (app, day, launches, resumes, pings)
           JOIN known ON known.app_key = ($1::text[])[c.app]
           ORDER BY known.app_key, c.day
           ${ADD_TO_COUNTS}
         )
         ${foundOrLate('$11')}`,
};

/**
 * A record waiting for its group. An event's `signingKey` is the key its report was checked
 * against; it is written only while the app still has that key. Undefined: any key will do.
 */
export type PostgresPending =
  { ping: PingRecord } | { event: EventRecord; signingKey?: string | undefined };

/** The statement and values that write a group of records: `RECORD_PINGS` when it holds only pings. */
export function groupStatement(
  batch: readonly PostgresPending[],
  deadline: number,
): {
  readonly name: string;
  readonly text: string;
  readonly values: unknown[];
} {
  return batch.every((item) => 'ping' in item)
    ? {
        ...RECORD_PINGS,
        values: [
          ...pingValues(batch.map((item) => (item as { ping: PingRecord }).ping)),
          Math.floor(deadline),
        ],
      }
    : { ...RECORD_BATCH, values: [...batchValues(batch), Math.floor(deadline)] };
}

// Array values written out as PostgreSQL reads them, for the columns of numbers and flags that
// every ping has: the driver's own conversion treats each element as a possible string.
const numberArray = (values: readonly number[]) => `{${values.join(',')}}`;
const flagArray = (values: readonly boolean[]) =>
  `{${values.map((value) => (value ? 't' : 'f')).join(',')}}`;

/** The values of `RECORD_PINGS`. */
function pingValues(pings: readonly PingRecord[]): unknown[] {
  const apps = new Map<string, number>();
  const appOfPing: number[] = [];
  const receivedAt: number[] = [];
  const launches: boolean[] = [];
  const resumes: boolean[] = [];
  const counts = new DailySums();
  for (const ping of pings) {
    let app = apps.get(ping.appKey);
    if (app === undefined) apps.set(ping.appKey, (app = apps.size + 1));
    appOfPing.push(app);
    receivedAt.push(ping.receivedAt);
    launches.push(ping.launch);
    resumes.push(ping.resume);
    counts.addPing(ping);
  }
  const sums = [...counts.values()];
  return [
    [...apps.keys()],
    numberArray(appOfPing),
    numberArray(receivedAt),
    flagArray(launches),
    flagArray(resumes),
    numberArray(sums.map((c) => apps.get(c.appKey)!)),
    sums.map((c) => c.day),
    numberArray(sums.map((c) => c.launches)),
    numberArray(sums.map((c) => c.resumes)),
    numberArray(sums.map((c) => c.pings)),
  ];
}

/** The values of `RECORD_BATCH` for a group of records. */
export function batchValues(batch: readonly PostgresPending[]): unknown[][] {
  const keys = new Set<string>();
  const pings: unknown[][] = [[], [], [], [], []];
  const events: unknown[][] = [[], [], [], [], [], [], []];
  const push = (columns: unknown[][], values: readonly unknown[]) =>
    values.forEach((value, i) => columns[i]!.push(value));
  for (const item of batch) {
    if ('ping' in item) {
      const { appKey, receivedAt, launch, resume } = item.ping;
      keys.add(appKey);
      push(pings, [appKey, receivedAt, launch, resume, dayOf(receivedAt)]);
    } else {
      const { appKey, receivedAt, network, event, t } = item.event;
      keys.add(appKey);
      push(events, [
        appKey,
        receivedAt,
        network,
        event,
        t,
        dayOf(receivedAt),
        item.signingKey ?? null,
      ]);
    }
  }
  return [[...keys], ...pings, ...events];
}
