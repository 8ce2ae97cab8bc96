#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests and benchmarks: Debian's `postgresql`
# package (installed with apt where it is missing), a data folder in a temp dir, run as an
# unprivileged user (PostgreSQL refuses to run as root, and CI runs as root), listening on a free
# port of 127.0.0.1 only, with a password made for this run.
#
# Two ways to use it:
#   source scripts/postgres-throwaway.sh; postgres_start [--durable]; ...; postgres_stop
#       exports TEST_DATABASE_URL (the cluster's "postgres" database, as its superuser);
#   bash scripts/postgres-throwaway.sh [--durable] COMMAND...
#       runs COMMAND with TEST_DATABASE_URL set and stops the cluster afterwards, however it ends.
#
# Without --durable the cluster skips fsync: the tests kill servers, never the database, and a
# cluster that dies with its temp dir has nothing to keep. Benchmarks pass --durable.

pg_bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

pg_install() {
  # shellcheck source=scripts/apt-packages.sh
  source "$(dirname "${BASH_SOURCE[0]}")/apt-packages.sh"
  apt_install "the server tests" postgresql
}

pg_free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

# Runs a command as the cluster's owner: the current user, or `nobody` when that is root.
pg_as_owner() {
  if [[ $(id -u) -ne 0 ]]; then
    "$@"
  elif command -v runuser >/dev/null 2>&1; then
    runuser -u nobody -- "$@"
  else
    su -s /bin/sh nobody -c "$(printf '%q ' "$@")"
  fi
}

postgres_start() {
  local fsync_settings=(-c fsync=off -c synchronous_commit=off -c full_page_writes=off)
  [[ "${1:-}" == --durable ]] && fsync_settings=()

  local bin
  if ! bin=$(pg_bin_dir); then
    pg_install || return 1
    bin=$(pg_bin_dir) || {
      echo "apt-get finished but no /usr/lib/postgresql/*/bin/initdb can be found." >&2
      return 1
    }
  fi

  PG_THROWAWAY_DIR=$(mktemp -d "${TMPDIR:-/tmp}/lanchuan-pg-XXXXXX")
  chmod 700 "$PG_THROWAWAY_DIR"
  local password
  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$PG_THROWAWAY_DIR/pwfile"
  [[ $(id -u) -eq 0 ]] && chown -R nobody "$PG_THROWAWAY_DIR"

  local port
  port=$(pg_free_port)
  if ! pg_as_owner "$bin/initdb" -D "$PG_THROWAWAY_DIR/data" -U lanchuan --pwfile="$PG_THROWAWAY_DIR/pwfile" \
    --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$PG_THROWAWAY_DIR/initdb.log" 2>&1; then
    cat "$PG_THROWAWAY_DIR/initdb.log" >&2
    echo "initdb failed." >&2
    return 1
  fi
  rm -f "$PG_THROWAWAY_DIR/pwfile"
  local options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$PG_THROWAWAY_DIR"
  options+=" -c max_connections=400 -c shared_buffers=128MB ${fsync_settings[*]}"
  if ! pg_as_owner "$bin/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -l "$PG_THROWAWAY_DIR/server.log" -o "$options" -w start >/dev/null; then
    cat "$PG_THROWAWAY_DIR/server.log" >&2
    echo "PostgreSQL did not start." >&2
    return 1
  fi
  PG_THROWAWAY_BIN=$bin
  export TEST_DATABASE_URL="postgres://lanchuan:$password@127.0.0.1:$port/postgres"
  echo "Throwaway PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (data in $PG_THROWAWAY_DIR)"
}

postgres_stop() {
  [[ -n "${PG_THROWAWAY_DIR:-}" ]] || return 0
  if [[ -n "${PG_THROWAWAY_BIN:-}" && -d "$PG_THROWAWAY_DIR/data" ]]; then
    pg_as_owner "$PG_THROWAWAY_BIN/pg_ctl" -D "$PG_THROWAWAY_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PG_THROWAWAY_DIR"
  unset PG_THROWAWAY_DIR PG_THROWAWAY_BIN TEST_DATABASE_URL
}

if [[ "${BASH_SOURCE[0]}" == "$0" ]]; then
  set -euo pipefail
  durable=()
  if [[ "${1:-}" == --durable ]]; then
    durable=(--durable)
    shift
  fi
  if [[ $# -eq 0 ]]; then
    echo "usage: bash scripts/postgres-throwaway.sh [--durable] COMMAND..." >&2
    exit 2
  fi
  trap postgres_stop EXIT
  postgres_start "${durable[@]}"
  status=0
  "$@" || status=$?
  exit "$status"
fi
