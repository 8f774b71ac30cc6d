import { DEFAULT_DEADLINE_MS, DEFAULT_MAX_WAIT_MS, GroupCommit } from '../groupCommit.ts';
import { appOf, type AppRow } from '../schema.ts';
import {
  StoreUnavailableError,
  type AppRecord,
  type EventOutcome,
  type EventRecord,
  type PingRecord,
} from '../store.ts';
import type { PostgresApps } from './apps.ts';
import type { PostgresConnection } from './connection.ts';
import { groupStatement, type PostgresPending } from './statements.ts';

// Records in one statement at most.
const MAX_GROUP = 1000;
// Groups of records being written at once. A second group is collected and sent while the first
// is with the database, so the server is not idle for the trip; more groups at once made them
// smaller without raising the rate, and each waits for the one before it at its day's counts.
const WRITERS = 2;
// Writes of one impression report retried at most when the app's signing key changes under it.
const MAX_KEY_CHANGES = 3;
// How much earlier than a group's deadline the database itself must take the group up.
const CLOCK_MARGIN_MS = 500;

const keyOf = (item: PostgresPending) => ('ping' in item ? item.ping.appKey : item.event.appKey);

/**
 * The records of a PostgreSQL store. Records that arrive together are looked up, written and
 * committed together (see `GroupCommit`); a group's statement gives up at the earliest deadline
 * of its records, and is then cancelled on the server too. Each request is answered only once
 * its record is committed, with the app found for it.
 */
export function postgresRecords(
  { run }: PostgresConnection,
  apps: PostgresApps,
  maxQueueWaitMs = DEFAULT_MAX_WAIT_MS,
) {
  const writeGroup = async (
    items: readonly PostgresPending[],
    deadline: number,
  ): Promise<Array<AppRecord | undefined>> => {
    // The database compares the deadline with its own clock: a little earlier, for a clock that
    // is not quite ours.
    const statement = groupStatement(items, deadline - CLOCK_MARGIN_MS);
    const { rows } = await run<AppRow>(statement, deadline);
    if (rows.some((row) => row.app_key === null)) {
      throw new StoreUnavailableError(
        new Error('the database took the group up after its deadline; nothing was written'),
      );
    }
    const found = new Map<string, AppRecord>(rows.map((row) => [row.app_key, appOf(row)]));
    for (const item of items) apps.remember(keyOf(item), found.get(keyOf(item)));
    return items.map((item) => found.get(keyOf(item)));
  };
  const commits = new GroupCommit<PostgresPending, AppRecord | undefined>({
    name: 'PostgreSQL',
    write: writeGroup,
    maxGroup: MAX_GROUP,
    writers: WRITERS,
    maxWaitMs: maxQueueWaitMs,
    sendMarginMs: CLOCK_MARGIN_MS,
    log: { warn: (line) => console.error(line), info: (line) => console.log(line) },
  });
  /** Resolves with the app of the record's key as found when it was written; none: not written. */
  const record = (item: PostgresPending, deadline: number) => commits.add(item, deadline);

  return {
    recordPing: (ping: PingRecord, deadline = Date.now() + DEFAULT_DEADLINE_MS) =>
      record({ ping }, deadline),
    async recordEvent(
      event: EventRecord,
      accepts?: (app: AppRecord) => boolean,
      deadline = Date.now() + DEFAULT_DEADLINE_MS,
    ): Promise<EventOutcome> {
      if (!accepts) return (await record({ event }, deadline)) ? 'recorded' : 'unknown app';
      // A report that the app as last seen accepts goes out at once, written only if the app's
      // signing key is still the one it was checked against; any other is checked against the
      // app as it is now.
      let app = apps.seen.get(event.appKey);
      if (!app || !accepts(app)) {
        app = await apps.find(event.appKey);
        if (!app) return 'unknown app';
        if (!accepts(app)) return 'refused';
      }
      for (let attempt = 0; attempt < MAX_KEY_CHANGES; attempt += 1) {
        const found = await record({ event, signingKey: app.signingKey }, deadline);
        if (!found) return 'unknown app';
        if (found.signingKey === app.signingKey) return 'recorded';
        // The key changed in the meantime: nothing was written.
        if (!accepts(found)) return 'refused';
        app = found;
      }
      return 'refused';
    },
    idle: () => commits.idle(),
  };
}
