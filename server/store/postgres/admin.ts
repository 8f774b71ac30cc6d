import { postgresStatements as sql } from '../sql.ts';
import { MINUTE_MS, type AdminStore } from '../store.ts';
import type { PostgresConnection } from './connection.ts';

// The first key of the locks that make each address's sign-in attempts one at a time.
const SIGN_IN_LOCK = 7_310_216;

/** The admin's sessions and each address's wrong tokens, shared by every process on the database. */
export function postgresAdminStore({ query, transaction }: PostgresConnection): AdminStore {
  return {
    async keepSessionsOf(tokenTag) {
      await query(sql.keepSessionsOf, [tokenTag]);
    },
    async addSession(idHash, tokenTag, expiresAt) {
      await query(sql.dropExpiredSessions, [Date.now()]);
      await query(sql.addSession, [idHash, tokenTag, expiresAt]);
    },
    async hasSession(idHash, tokenTag, now) {
      const { rows } = await query(sql.hasSession, [idHash, tokenTag, now]);
      return rows.length > 0;
    },
    async endSession(idHash) {
      await query(sql.endSession, [idHash]);
    },
    signInAttempt: (client, at, since, decide) =>
      transaction(async (connection) => {
        // Another process's attempt for the same address waits here until this one commits.
        await connection.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          SIGN_IN_LOCK,
          client,
        ]);
        const { rows } = await connection.query<{
          minute: string;
          failures: number;
          last_at: string;
        }>(sql.failuresOf, [client, since]);
        const { outcome, change } = decide(
          rows.map((row) => ({
            minute: Number(row.minute),
            failures: row.failures,
            lastAt: Number(row.last_at),
          })),
        );
        if (change === 'failure') {
          await connection.query(sql.forgetFailures, [since]);
          await connection.query(
            `INSERT INTO sign_in_failures AS f (client, minute, failures, last_at)
             VALUES ($1, $2, 1, $3)
             ON CONFLICT (client, minute) DO UPDATE SET failures = f.failures + 1,
               last_at = excluded.last_at`,
            [client, Math.floor(at / MINUTE_MS) * MINUTE_MS, at],
          );
        } else if (change === 'clear') {
          await connection.query(sql.clearFailures, [client]);
        }
        return outcome;
      }),
  };
}
