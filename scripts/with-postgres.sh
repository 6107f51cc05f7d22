#!/usr/bin/env bash
# Runs a command beside a PostgreSQL server of its own: a new cluster in a temporary folder, on a
# free port of the loopback, removed when the command ends. The command finds the server in
# TEST_DATABASE_URL. Uses the machine's PostgreSQL (Debian's postgresql package).
#   bash scripts/with-postgres.sh npx vitest run server
set -euo pipefail

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
else
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bindir="$dir"; done
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed (initdb not found): install it, for example" >&2
  echo "  sudo apt-get install postgresql" >&2
  exit 1
fi

root="$(mktemp -d /tmp/brenvik-pg.XXXXXX)"
chmod 755 "$root"
# PostgreSQL refuses to run as root: then the cluster belongs to the postgres user.
as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  owner="postgres"
  id "$owner" >/dev/null 2>&1 || owner="nobody"
  chown "$owner" "$root"
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
stop() {
  as_owner "$bindir/pg_ctl" -D "$root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT

as_owner "$bindir/initdb" -D "$root/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
# A throwaway cluster: nothing it holds must outlive a crash, so it need not wait for the disk.
as_owner "$bindir/pg_ctl" -D "$root/data" -l "$root/server.log" -w -t 60 \
  -o "-p $port -k $root -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=256MB" \
  start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
