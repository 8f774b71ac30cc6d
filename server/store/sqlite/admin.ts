import type Database from 'better-sqlite3';
import { sqliteStatements as sql } from '../sql.ts';
import { MINUTE_MS, type AdminStore, type FailureMinute, type SignInChange } from '../store.ts';
import { writing } from './connection.ts';

type Decide = (minutes: readonly FailureMinute[]) => { outcome: unknown; change: SignInChange };

/** The admin's sessions and each address's wrong tokens, in the SQLite file. */
export function sqliteAdminStore(db: Database.Database): AdminStore {
  const keepSessions = db.prepare(sql.keepSessionsOf);
  const dropExpiredSessions = db.prepare(sql.dropExpiredSessions);
  const addSession = db.prepare(sql.addSession);
  const findSession = db.prepare<[string, string, number], { one: number }>(sql.hasSession);
  const endSession = db.prepare(sql.endSession);
  const failuresOf = db.prepare<
    [string, number],
    { minute: number; failures: number; last_at: number }
  >(sql.failuresOf);
  const addFailure = db.prepare(
    `INSERT INTO sign_in_failures (client, minute, failures, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (client, minute) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
  );
  const forgetFailures = db.prepare(sql.forgetFailures);
  const clearFailures = db.prepare(sql.clearFailures);
  // One transaction: no other attempt interleaves, since this process is the file's only user.
  const signInStep = db.transaction((client: string, at: number, since: number, decide: Decide) => {
    const minutes = failuresOf
      .all(client, since)
      .map((row) => ({ minute: row.minute, failures: row.failures, lastAt: row.last_at }));
    const { outcome, change } = decide(minutes);
    if (change === 'failure') {
      forgetFailures.run(since);
      addFailure.run(client, Math.floor(at / MINUTE_MS) * MINUTE_MS, at);
    } else if (change === 'clear') {
      clearFailures.run(client);
    }
    return outcome;
  });

  return {
    async keepSessionsOf(tokenTag) {
      writing(() => keepSessions.run(tokenTag));
    },
    async addSession(idHash, tokenTag, expiresAt) {
      writing(() => {
        dropExpiredSessions.run(Date.now());
        addSession.run(idHash, tokenTag, expiresAt);
      });
    },
    async hasSession(idHash, tokenTag, now) {
      return findSession.get(idHash, tokenTag, now) !== undefined;
    },
    async endSession(idHash) {
      writing(() => endSession.run(idHash));
    },
    async signInAttempt<T>(client: string, at: number, since: number, decide: Decide) {
      return writing(() => signInStep(client, at, since, decide) as T);
    },
  };
}
