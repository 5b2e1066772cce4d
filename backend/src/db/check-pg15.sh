#!/usr/bin/env bash
# Applies the stand-ins and every migration to a throwaway PostgreSQL 15 server (Debian's postgresql-15),
# twice, to show the files run on the server version hosted projects started on and are safe to re-run.
# Usage: backend/src/db/check-pg15.sh [port]   (a free port unless given; listens on 127.0.0.1 only;
# removes its data afterwards)
set -euo pipefail

bin=/usr/lib/postgresql/15/bin

if [ ! -x "$bin/initdb" ]; then
  # CI installs the server, so there a missing one is a failure; elsewhere the check is optional.
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL 15 is not installed (Debian's postgresql-15)." >&2
    exit 1
  fi
  echo "PostgreSQL 15 is not installed; skipping the migrations check on it (apt-get install postgresql-15)."
  exit 0
fi
repo=$(cd "$(dirname "$0")/../../.." && pwd)
# Several checkouts may run this at once, so the port is asked of the kernel rather than fixed.
port=${1:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
work=$(mktemp -d)
chmod 755 "$work"

as_server_user() {
  # initdb refuses to run as root
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cleanup() {
  as_server_user "$bin/pg_ctl" -D "$work/data" stop -m immediate >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

mkdir "$work/data"
[ "$(id -u)" = 0 ] && chown postgres "$work" "$work/data"
as_server_user "$bin/initdb" -D "$work/data" -U postgres -A trust >/dev/null
as_server_user "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w \
  -o "-p $port -k $work -c listen_addresses=127.0.0.1" start >/dev/null

psql_run() { psql -X -q -h 127.0.0.1 -p "$port" -U postgres -v ON_ERROR_STOP=1 "$@"; }

psql_run -f "$repo/backend/src/db/standins.sql" 2>/dev/null
for round in 1 2; do
  for file in "$repo"/supabase/migrations/*.sql; do
    if ! psql_run --single-transaction -f "$file" >/dev/null 2>"$work/error.log"; then
      echo "Round $round: $(basename "$file") failed:" >&2
      grep -v NOTICE "$work/error.log" >&2
      exit 1
    fi
  done
done
tables=$(psql_run -At -c "select count(*) from pg_tables where schemaname = 'public'")
echo "PostgreSQL $(psql_run -At -c 'show server_version'): migrations applied twice, $tables tables in public."
