#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL cluster (Debian's
# postgresql package) on a free loopback port, then stops and removes the cluster. Run as
# root or as a user that can run the PostgreSQL binaries; as root the cluster belongs to
# "postgres". PG_MAX_CONNECTIONS sets the connection limit (100), PG_FSYNC=on makes commits
# durable (off by default: the tests need no durability).
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi

owner=$(id -un)
as_owner() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  as_owner() { runuser -u postgres -- "$@"; }
fi

dir=$(mktemp -d /tmp/orivo-pg.XXXXXX)
chown "$owner" "$dir"
chmod 700 "$dir"
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

cleanup() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_owner "$bin/initdb" -D "$dir/data" -U orivo --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=${PG_FSYNC:-off} -c max_connections=${PG_MAX_CONNECTIONS:-100}" start >/dev/null
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U orivo orivo_test

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
DATABASE_URL="postgres://orivo@127.0.0.1:$port/orivo_test" "$@"
