// The longest pause of the event loop while the retention sweep deletes a backlog: the store's
// batched sweep beside the same rows deleted in one transaction, each on a file of its own with
// ROWS old pings and ROWS old events, in one process (the store needs tsx for its TypeScript).
import { execFileSync } from 'node:child_process';

/**
 * The count is per table, so the default puts 200,000 pings and 200,000 events in each of the two
 * files. Only an unset ROWS takes the default.
 */
const rows = Number(process.env.ROWS ?? 200_000);

/**
 * Only the row count is filled in here; the rest runs as written in the child process, so a
 * backtick or a dollar-brace inside would be taken by this outer template. Row i is stamped i ms
 * after the start of 2020, so 200,000 rows span 200 s and all fall before the 2021 cutoff. Each
 * job gets its own backlog because a sweep uses its rows up. The single transaction is synchronous
 * and lets no tick run: if it takes 800 ms, the gap is caught only by the comparison made after
 * the job, and its longest pause is close to its total.
 */
const script = `
  import { mkdtempSync, rmSync } from 'node:fs';
  import { tmpdir } from 'node:os';
  import { join } from 'node:path';
  import Database from 'better-sqlite3';
  import { openSqliteStore, SQLITE_FILE_NAME } from './server/store/sqliteStore.ts';

  const rows = ${rows};
  const old = Date.parse('2020-01-01T00:00:00Z');
  const cutoff = Date.parse('2021-01-01T00:00:00Z');

  /** A data folder whose file holds the backlog. */
  function backlog() {
    const dir = mkdtempSync(join(tmpdir(), 'pebblemoor-retention-bench-'));
    openSqliteStore(dir).close();
    const db = new Database(join(dir, SQLITE_FILE_NAME));
    const ping = db.prepare('INSERT INTO pings (app_key, received_at, launch, resume) VALUES (?, ?, 0, 0)');
    const event = db.prepare("INSERT INTO events (app_key, received_at, network, event, t) VALUES (?, ?, 'admob', 'i', '1')");
    db.transaction(() => {
      for (let i = 0; i < rows; i += 1) {
        ping.run('6f1c2a4e-8b3d-4f7a-9c2e-5d8b1a7e3f60', old + i);
        event.run('6f1c2a4e-8b3d-4f7a-9c2e-5d8b1a7e3f60', old + i);
      }
    })();
    db.close();
    return dir;
  }

  /** Runs job while a 1 ms timer watches the loop; the longest gap between its ticks in ms. */
  async function longestPause(job) {
    let last = performance.now();
    let longest = 0;
    const watch = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await job();
    const total = performance.now() - started;
    longest = Math.max(longest, performance.now() - last);
    clearInterval(watch);
    return { longest, total };
  }

  const oneDir = backlog();
  const oneDb = new Database(join(oneDir, SQLITE_FILE_NAME));
  const deleteAll = oneDb.transaction(() =>
    oneDb.prepare('DELETE FROM pings WHERE received_at < ?').run(cutoff).changes +
    oneDb.prepare('DELETE FROM events WHERE received_at < ?').run(cutoff).changes);
  const one = await longestPause(async () => deleteAll());
  oneDb.close();

  const batchedDir = backlog();
  const store = openSqliteStore(batchedDir);
  const batched = await longestPause(() => store.deleteRecordsBefore(cutoff));
  await store.close();

  for (const dir of [oneDir, batchedDir]) rmSync(dir, { recursive: true, force: true });
  const f = (ms) => ms.toFixed(1).padStart(8) + ' ms';
  console.log('sweep of ' + rows + ' pings and ' + rows + ' events');
  console.log('one transaction    longest pause ' + f(one.longest) + ', total ' + f(one.total));
  console.log('batched sweep      longest pause ' + f(batched.longest) + ', total ' + f(batched.total));
  console.log('longest pause, batched / one transaction: ' + (batched.longest / one.longest).toFixed(3));
  console.log('total time, batched / one transaction:    ' + (batched.total / one.total).toFixed(2));
`;

// The arguments go to Node without a shell, so the script's quotes and line breaks arrive intact.
// Module input is needed for its imports and top-level await, and its relative store import
// resolves from the working directory, which must be the repository root. A failing child makes
// this call throw.
execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
  stdio: 'inherit',
});
