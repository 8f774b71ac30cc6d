/**
 * The statements both databases run alike, written once: `at(n)` spells the n-th parameter in
 * the database's own way ("?" for SQLite, "$n" for PostgreSQL).
 */
export function commonStatements(at: (position: number) => string) {
  return {
    seedApp: `INSERT INTO apps (app_key, signing_key) VALUES (${at(1)}, ${at(2)})
      ON CONFLICT (app_key) DO UPDATE SET signing_key = excluded.signing_key`,
    listApps: 'SELECT * FROM apps ORDER BY app_key',
    setRemoteSettings: `UPDATE apps SET remote_settings = ${at(1)} WHERE app_key = ${at(2)}`,
    dailyCounts: `SELECT day, launches, resumes, pings, impressions FROM daily_counts
      WHERE app_key = ${at(1)} ORDER BY day`,
    recentPings: `SELECT received_at, launch, resume FROM pings WHERE app_key = ${at(1)}
      ORDER BY received_at DESC, id DESC LIMIT ${at(2)}`,
    recentEvents: `SELECT received_at, network, event, t FROM events WHERE app_key = ${at(1)}
      ORDER BY received_at DESC, id DESC LIMIT ${at(2)}`,
    // A sweep deletes a batch at a time, so a large backlog never holds the database for long.
    deleteOld: (table: 'pings' | 'events') =>
      `DELETE FROM ${table} WHERE id IN
         (SELECT id FROM ${table} WHERE received_at < ${at(1)} ORDER BY received_at LIMIT ${at(2)})`,
    keepSessionsOf: `DELETE FROM admin_sessions WHERE token_tag <> ${at(1)}`,
    dropExpiredSessions: `DELETE FROM admin_sessions WHERE expires_at <= ${at(1)}`,
    addSession: `INSERT INTO admin_sessions (id_hash, token_tag, expires_at)
      VALUES (${at(1)}, ${at(2)}, ${at(3)})
      ON CONFLICT (id_hash) DO UPDATE SET token_tag = excluded.token_tag,
        expires_at = excluded.expires_at`,
    hasSession: `SELECT 1 AS one FROM admin_sessions
      WHERE id_hash = ${at(1)} AND token_tag = ${at(2)} AND expires_at > ${at(3)}`,
    endSession: `DELETE FROM admin_sessions WHERE id_hash = ${at(1)}`,
    failuresOf: `SELECT minute, failures, last_at FROM sign_in_failures
      WHERE client = ${at(1)} AND last_at >= ${at(2)} ORDER BY minute`,
    forgetFailures: `DELETE FROM sign_in_failures WHERE last_at < ${at(1)}`,
    clearFailures: `DELETE FROM sign_in_failures WHERE client = ${at(1)}`,
  };
}

export const sqliteStatements = commonStatements(() => '?');
export const postgresStatements = commonStatements((position) => `$${position}`);
