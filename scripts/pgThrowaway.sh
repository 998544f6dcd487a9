#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: initdb into a temporary folder, start it
# on a loopback port as an unprivileged user, export DATABASE_URL, run, then stop and remove it.
# usage: scripts/pgThrowaway.sh <command...>
set -euo pipefail
bindir=${PG_BINDIR:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
[ -x "$bindir/initdb" ] || { echo "PostgreSQL's server binaries were not found (apt-get install -y postgresql)" >&2; exit 1; }
port=${PG_PORT:-$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')}
dir=$(mktemp -d /tmp/zelvio-pg-XXXXXX)
as_owner() {
  # The server refuses to run as root.
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
[ "$(id -u)" = 0 ] && chown postgres "$dir"
as_owner "$bindir/initdb" -D "$dir/data" -A trust -U zelvio -E UTF8 >/dev/null
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=200" start >/dev/null
cleanup() { as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; rm -rf "$dir"; }
trap cleanup EXIT
as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U zelvio zelvio
export DATABASE_URL="postgres://zelvio@127.0.0.1:$port/zelvio"
"$@"
