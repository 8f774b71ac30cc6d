import type pg from 'pg';
import { IMPRESSION_EVENT } from '../../../src/reporting/protocol.ts';
import { FIND_APPS, groupStatement } from './statements.ts';

// PostgreSQL plans a prepared statement afresh on each of its first five runs before it settles
// on a plan of its own; the warm-up takes each statement past that point.
const WARM_UP_RUNS = 6;
const WARM_UP_DEADLINE_MS = 60_000;

/** What `warmUp` needs of a pool: its connections, one at a time. */
export interface ConnectionSource {
  connect(): Promise<Pick<pg.PoolClient, 'query' | 'release'>>;
}

/**
 * Opens `size` connections at once and prepares the request path's statements on each, so the
 * first requests after start meet neither a connection being opened nor a statement being parsed
 * and planned. The writes run in a transaction that is rolled back (prepared statements outlive
 * it), for an app added in it, one per connection so they do not wait for each other: they leave
 * no row.
 */
export async function warmUp(pool: ConnectionSource, size: number, now: number): Promise<void> {
  const opened = await Promise.allSettled(Array.from({ length: size }, () => pool.connect()));
  let failure: unknown = opened.find((result) => result.status === 'rejected')?.reason;
  await Promise.all(
    opened.map(async (result, index) => {
      if (result.status === 'rejected') return;
      const client = result.value;
      let broken = false;
      try {
        if (failure !== undefined) return;
        const appKey = `(warm-up ${index})`;
        await client.query('BEGIN');
        // An app of its own, so that the writes run as they will for a known app.
        await client.query('INSERT INTO apps (app_key, signing_key) VALUES ($1, $2)', [appKey, '']);
        for (let run = 0; run < WARM_UP_RUNS; run += 1) {
          await client.query({ ...FIND_APPS, values: [[appKey]] });
          const ping = { appKey, receivedAt: now, launch: true, resume: false };
          await client.query(groupStatement([{ ping }], now + WARM_UP_DEADLINE_MS));
          await client.query(
            groupStatement(
              [
                { ping },
                {
                  event: { appKey, receivedAt: now, network: '', event: IMPRESSION_EVENT, t: '' },
                  signingKey: '',
                },
              ],
              now + WARM_UP_DEADLINE_MS,
            ),
          );
        }
        await client.query('ROLLBACK');
      } catch (error) {
        failure ??= error;
        // Left inside the transaction, or timed out: not given back for use.
        broken = true;
      } finally {
        client.release(broken);
      }
    }),
  );
  if (failure !== undefined) throw failure;
}
