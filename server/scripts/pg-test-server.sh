#!/bin/sh
# A throwaway PostgreSQL for the test suite.
#
#   pg-test-server.sh start [DIR]  starts a server whose files live in DIR (default: a new
#                                  /tmp/vireo-pg.XXXXXX) and prints its DATABASE_URL on stdout
#   pg-test-server.sh stop DIR     stops that server and removes DIR
#
# Binaries: $PG_BIN, else Debian's /usr/lib/postgresql/<version>/bin (15 first), else PATH.
# initdb refuses to run as root, so as root the server runs as the `postgres` user (runuser);
# DIR is then made that user's. Authentication is "trust" on 127.0.0.1 only: this is a
# disposable test server, never a deployment.
set -eu

die() { echo "pg-test-server: $*" >&2; exit 1; }

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  for v in 15 16 17 18 14 13; do
    if [ -x "/usr/lib/postgresql/$v/bin/initdb" ]; then echo "/usr/lib/postgresql/$v/bin"; return; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  die "no PostgreSQL binaries found (apt-get install -y postgresql, or set PG_BIN)"
}

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  bin=$(find_bin)
  dir=${1:-$(mktemp -d /tmp/vireo-pg.XXXXXX)}
  case "$dir" in /*) ;; *) dir="$(pwd)/$dir" ;; esac
  mkdir -p "$dir"
  chmod 755 "$dir"
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || die "running as root needs the 'postgres' user (Debian's postgresql package makes it)"
    chown postgres:postgres "$dir"
  fi
  as_pg mkdir -p "$dir/socket"
  as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
    || die "initdb failed; see $dir/initdb.log"
  # A free port can be taken between the check and the start: try a few.
  for attempt in 1 2 3 4 5; do
    port=$(free_port)
    # fsync off: the data is thrown away after the run, and it makes the suite several times faster.
    if as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir/socket -c fsync=off -c max_connections=200" \
      start >/dev/null 2>&1; then
      echo "postgres://postgres@127.0.0.1:$port/postgres"
      echo "pg-test-server: started in $dir; stop it with: $0 stop $dir" >&2
      return 0
    fi
  done
  die "the server did not start; see $dir/server.log"
}

stop() {
  dir=${1:-}
  [ -n "$dir" ] || die "usage: $0 stop DIR"
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_pg "$(find_bin)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  *) die "usage: $0 start [DIR] | stop DIR" ;;
esac
