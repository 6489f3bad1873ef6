#!/usr/bin/env bash
# Throw-away PostgreSQL and Redis for the server's tests and benchmarks: each on a free port of its own, all
# their data in one folder that `stop` removes.
#
#   eval "$(scripts/services.sh start [DIR])"   start both; prints the settings the tests read
#   scripts/services.sh stop [DIR]               stop both, remove DIR
#   scripts/services.sh run -- COMMAND...        start in a fresh folder, run COMMAND with the settings, stop;
#                                                settings already in the environment are used as they are
#   scripts/services.sh stop-postgres|start-postgres|stop-redis|start-redis DIR
#                                                one service down and up again, keeping its data and port
#
# PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` user (QUINDLE_PG_USER).
set -euo pipefail

DEFAULT_DIR="${TMPDIR:-/tmp}/quindle-services-$(id -u)"
PG_USER="${QUINDLE_PG_USER:-postgres}"

fail() {
  echo "services.sh: $*" >&2
  exit 1
}

pg_bin() {
  local bin="${QUINDLE_PG_BIN:-}"
  if [ -z "$bin" ]; then
    bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
  fi
  [ -x "$bin/initdb" ] || fail "PostgreSQL not found: apt-get install -y postgresql (or set QUINDLE_PG_BIN)"
  echo "$bin"
}

# Runs a PostgreSQL program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$PG_USER" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

setting() {
  sed -n "s/^$2=//p" "$1/ports"
}

start_postgres() {
  local dir="$1" bin
  bin="$(pg_bin)"
  as_owner "$bin/pg_ctl" -D "$dir/pg/data" -l "$dir/pg/log" -w -t 60 start >/dev/null
}

stop_postgres() {
  local dir="$1" bin
  bin="$(pg_bin)"
  if [ -f "$dir/pg/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/pg/data" -m fast -w -t 60 stop >/dev/null
  fi
}

start_redis() {
  local dir="$1" port
  port="$(setting "$dir" redis)"
  redis-server --port "$port" --bind 127.0.0.1 --dir "$dir/redis" --save '' --appendonly no \
    --daemonize yes --pidfile "$dir/redis/pid" --logfile "$dir/redis/log"
  for _ in $(seq 100); do
    if [ "$(redis-cli -p "$port" ping 2>/dev/null)" = "PONG" ]; then return 0; fi
    sleep 0.05
  done
  fail "Redis did not start on port $port (see $dir/redis/log)"
}

stop_redis() {
  local dir="$1" pid
  [ -f "$dir/redis/pid" ] || return 0
  pid="$(cat "$dir/redis/pid")"
  kill "$pid" 2>/dev/null || true
  for _ in $(seq 200); do
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.05
  done
  rm -f "$dir/redis/pid"
}

print_env() {
  local dir="$1"
  echo "export QUINDLE_TEST_DATABASE_URL=postgres://quindle@127.0.0.1:$(setting "$dir" postgres)/quindle_test"
  echo "export QUINDLE_TEST_REDIS_URL=redis://127.0.0.1:$(setting "$dir" redis)"
  echo "export QUINDLE_SERVICES_DIR=$dir"
}

start() {
  local dir="$1" bin pg_port redis_port
  command -v redis-server >/dev/null || fail "Redis not found: apt-get install -y redis-server"
  bin="$(pg_bin)"
  [ ! -e "$dir/ports" ] || fail "$dir is in use: scripts/services.sh stop $dir"
  mkdir -p "$dir/pg" "$dir/redis"
  # The cluster's owner must reach its folder; nothing in it is secret (throw-away data, local trust).
  chmod 755 "$dir"
  if [ "$(id -u)" -eq 0 ]; then chown "$PG_USER" "$dir/pg"; fi
  pg_port="$(free_port)"
  redis_port="$(free_port)"
  printf 'postgres=%s\nredis=%s\n' "$pg_port" "$redis_port" >"$dir/ports"

  as_owner "$bin/initdb" -D "$dir/pg/data" -U quindle -A trust -E UTF8 --no-locale >/dev/null
  # Throw-away data: durability is traded for speed.
  cat >>"$dir/pg/data/postgresql.conf" <<EOF
port = $pg_port
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir/pg'
max_connections = 300
fsync = off
synchronous_commit = off
full_page_writes = off
EOF
  start_postgres "$dir"
  "$bin/createdb" -h 127.0.0.1 -p "$pg_port" -U quindle quindle_test
  start_redis "$dir"
  print_env "$dir"
}

stop() {
  local dir="$1"
  [ -e "$dir/ports" ] || return 0
  stop_redis "$dir"
  stop_postgres "$dir"
  rm -rf "$dir"
}

command="${1:-}"
shift || true
case "$command" in
  start) start "${1:-$DEFAULT_DIR}" ;;
  stop) stop "${1:-$DEFAULT_DIR}" ;;
  stop-postgres) stop_postgres "${1:?folder}" ;;
  start-postgres) start_postgres "${1:?folder}" ;;
  stop-redis) stop_redis "${1:?folder}" ;;
  start-redis) start_redis "${1:?folder}" ;;
  run)
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || fail "run -- COMMAND..."
    if [ -n "${QUINDLE_TEST_DATABASE_URL:-}" ] && [ -n "${QUINDLE_TEST_REDIS_URL:-}" ]; then
      exec "$@"
    fi
    dir="$(mktemp -d "${TMPDIR:-/tmp}/quindle-services-XXXXXX")"
    trap 'stop "$dir"' EXIT
    settings="$(start "$dir")"
    eval "$settings"
    "$@"
    ;;
  *)
    sed -n '2,12p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac
