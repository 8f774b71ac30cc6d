// The PostgreSQL store's writer thread: it holds the connections that write pings and impression
// events, collects the records the server's main thread posts into groups, and writes each group
// in one statement. The main thread keeps only HTTP: a group's statement is encoded, sent and its
// answer decoded here, and the main thread is told, in one message per group, which records
// committed and with which apps.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import type { AppRow } from './schema.ts';
import {
  describeFailure,
  groupStatement,
  poolConfig,
  warmUp,
  type Pending,
  type PostgresOptions,
  type WriterMessage,
  WRITER_ROLE,
} from './postgresStore.ts';

export interface WriterData {
  /** Marks the thread as this one, whatever else may import the module in a thread. */
  readonly role: typeof WRITER_ROLE;
  readonly connectionString: string;
  readonly options: PostgresOptions;
  /** Connections of the writer's pool, all opened and warmed before it takes records. */
  readonly size: number;
}

// Records in one statement at most.
const MAX_GROUP = 1000;
// Groups of records being written at once. A second group is collected and sent while the first
// is with the database, so the database is not idle for the trip; more groups at once made them
// smaller without raising the rate, and each waits for the one before it at its day's counts.
const WRITERS = 2;

interface Waiting {
  readonly id: number;
  readonly item: Pending;
}

type Outcome = { readonly rows: AppRow[] } | { readonly error: unknown };

/**
 * Reads the records of one posted list: a ping is `0, id, appKey, receivedAt, launch, resume`,
 * an event `1, id, appKey, receivedAt, network, event, t, signingKey` (null: any key).
 */
export function readRecords(list: readonly unknown[], into: Waiting[]): void {
  for (let i = 0; i < list.length;) {
    if (list[i] === 0) {
      const [, id, appKey, receivedAt, launch, resume] = list.slice(i, (i += 6)) as [
        0,
        number,
        string,
        number,
        boolean,
        boolean,
      ];
      into.push({ id, item: { ping: { appKey, receivedAt, launch, resume } } });
    } else {
      const [, id, appKey, receivedAt, network, event, t, signingKey] = list.slice(i, (i += 8)) as [
        1,
        number,
        string,
        number,
        string,
        string,
        string,
        string | null,
      ];
      into.push({
        id,
        item: {
          event: { appKey, receivedAt, network, event, t },
          ...(signingKey === null ? {} : { signingKey }),
        },
      });
    }
  }
}

/**
 * Writes the records given to it in groups, at most `WRITERS` groups at a time, and reports each
 * group once its statement has committed or failed. One bad record does not fail the others of
 * its group: after a failure that is not the database's being unavailable, each is written on
 * its own. `idle` resolves once every record given so far has been reported.
 */
export function groupWriter(
  query: (statement: ReturnType<typeof groupStatement>) => Promise<AppRow[]>,
  report: (message: WriterMessage) => void,
) {
  const queue: Waiting[] = [];
  /** Sends the group's statement; never rejects. */
  const send = (entries: readonly Waiting[]): Promise<Outcome> =>
    query(groupStatement(entries.map((entry) => entry.item))).then(
      (rows) => ({ rows }),
      (error: unknown) => ({ error }),
    );
  const ids = (entries: readonly Waiting[]) => entries.map((entry) => entry.id);
  const finish = async (group: readonly Waiting[], outcome: Outcome) => {
    if ('rows' in outcome) return report({ ids: ids(group), rows: outcome.rows });
    const failure = describeFailure(outcome.error);
    if (group.length === 1 || failure.unavailable) {
      return report({ ids: ids(group), error: failure });
    }
    for (const entry of group) {
      const alone = await send([entry]);
      report(
        'rows' in alone
          ? { ids: [entry.id], rows: alone.rows }
          : { ids: [entry.id], error: describeFailure(alone.error) },
      );
    }
  };
  // Counted when a writer starts and when its last group is done, in the same turn as its check
  // of the queue, so that no record is left waiting behind a writer that has just stopped.
  let writers = 0;
  let starting = false;
  const running = new Set<Promise<void>>();
  // A writer sends its next group before it reports the group just written, so that its
  // connection is not idle meanwhile.
  const drain = async () => {
    try {
      let group = queue.splice(0, MAX_GROUP);
      if (group.length === 0) return;
      let sent = send(group);
      for (;;) {
        const outcome = await sent;
        const next = queue.splice(0, MAX_GROUP);
        if (next.length > 0) sent = send(next);
        await finish(group, outcome);
        if (next.length > 0) group = next;
        else if (queue.length > 0) sent = send((group = queue.splice(0, MAX_GROUP)));
        else break;
      }
    } finally {
      writers -= 1;
    }
  };
  const start = () => {
    if (starting || writers >= WRITERS || queue.length === 0) return;
    // The records of this turn of the event loop join the group.
    starting = true;
    writers += 1;
    const writer = new Promise<void>((next) => setImmediate(next)).then(() => {
      starting = false;
      return drain();
    });
    running.add(writer);
    void writer.finally(() => {
      running.delete(writer);
      start();
    });
  };
  return {
    write(list: readonly unknown[]) {
      readRecords(list, queue);
      start();
    },
    async idle() {
      while (running.size > 0 || queue.length > 0) {
        start();
        await Promise.all(running);
      }
    },
  };
}

if (parentPort && (workerData as Partial<WriterData> | null)?.role === WRITER_ROLE) {
  const port = parentPort;
  const { connectionString, options, size } = workerData as WriterData;
  const pool = new pg.Pool(poolConfig(connectionString, options, size));
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  // A failed warm-up costs only the first records some speed; they may still be written.
  await warmUp(pool, size, Date.now()).catch((error: unknown) =>
    console.warn(`PostgreSQL warm-up failed: ${String(error)}`),
  );
  const writer = groupWriter(
    async (statement) => (await pool.query<AppRow>(statement)).rows,
    (message) => port.postMessage(message),
  );
  port.on('message', (message: { records?: unknown[]; close?: true }) => {
    if (message.records) writer.write(message.records);
    if (message.close) {
      void writer
        .idle()
        .then(() => pool.end())
        .finally(() => port.close());
    }
  });
  port.postMessage({ ready: true } satisfies WriterMessage);
}
