#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server for the storage tests and prints its DATABASE_URL.
# Usage: eval "$(scripts/postgres-up.sh)"; later: "$PEBBLEMOOR_PG_STOP" stops and removes it.
# Installs Debian's postgresql when it is missing and we are root with apt. Prints nothing and
# exits 1 when no server can be started; the PostgreSQL tests are then skipped.
set -uo pipefail
log() { echo "postgres-up: $*" >&2; }

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  log "installing Debian's postgresql"
  apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
fi
[ -n "$bindir" ] || { log "no PostgreSQL found"; exit 1; }

dir=$(mktemp -d /tmp/pebblemoor-pg.XXXXXX)
# The server refuses to run as root, so root runs it as the postgres user.
as_owner() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || { log "no postgres user"; exit 1; }
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

as_owner "$bindir/initdb" -D "$dir/data" -A trust -U postgres --no-sync >/dev/null 2>&1 ||
  { log "initdb failed"; exit 1; }
# fsync off: the data is thrown away after the run, and tests should not wait on the disk.
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" -w -t 30 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -F" start >/dev/null 2>&1 ||
  { log "the server did not start (see $dir/log)"; exit 1; }

stop="$dir/stop.sh"
cat >"$stop" <<STOP
#!/usr/bin/env bash
$( [ "$(id -u)" = 0 ] && echo "runuser -u postgres -- " )"$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1
rm -rf "$dir"
STOP
chmod +x "$stop"
echo "export DATABASE_URL=postgresql://postgres@127.0.0.1:$port/postgres"
echo "export PEBBLEMOOR_PG_STOP=$stop"
