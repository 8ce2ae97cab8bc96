#!/usr/bin/env bash
# Runs every test suite: `npm test`, or `npm test -- <vitest arguments>` for a part of them
# (for instance `npm test -- --project server`).
#
# Each step prepares something the suites need; a step that starts a service registers its own
# cleanup with `on_exit`, so that it is undone however the run ends.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

cleanups=()
on_exit() { cleanups+=("$1"); }
run_cleanups() {
  local i
  for ((i = ${#cleanups[@]} - 1; i >= 0; i--)); do
    eval "${cleanups[i]}" || true
  done
}
trap run_cleanups EXIT

step_check_dependencies() {
  if [[ ! -x node_modules/.bin/vitest ]]; then
    echo "The project's packages are not installed: run 'npm ci' first." >&2
    exit 1
  fi
}

step_browser() {
  bash scripts/ensure-browser.sh
}

step_nginx() {
  bash scripts/ensure-nginx.sh
}

# The server tests run on SQLite and on PostgreSQL. A PostgreSQL given in TEST_DATABASE_URL is
# used as it is; otherwise a throwaway cluster is started (installed with apt where missing) and
# stopped at the end. Under CI a missing PostgreSQL fails the run here; elsewhere the PostgreSQL
# half of the server tests is skipped with a note, so that the rest can still be run.
step_postgres() {
  if [[ -n "${TEST_DATABASE_URL:-}" ]]; then
    echo "Server tests on PostgreSQL use TEST_DATABASE_URL as given."
    return 0
  fi
  source scripts/postgres-throwaway.sh
  if postgres_start; then
    on_exit postgres_stop
    return 0
  fi
  postgres_stop
  if [[ "${CI:-}" =~ ^(1|true|yes)$ ]]; then
    echo "No PostgreSQL for the server tests, which must run on both engines under CI: see the messages above." >&2
    exit 1
  fi
  echo "WARNING: no PostgreSQL could be started: the server tests run on SQLite only this time." >&2
}

# Lint and format (Biome), the type check and the search for dead exports and files (knip) come
# first: a run with any of these errors stops here, before anything slow starts.
step_static_checks() {
  npx biome check .
  npx tsc --noEmit -p tsconfig.json
  npx knip
}

step_vitest() {
  npx vitest run "$@"
}

step_check_dependencies
step_static_checks
step_browser
step_nginx
# Steps that start services for the suites go here, before vitest.
step_postgres

status=0
step_vitest "$@" || status=$?
exit "$status"
