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

step_vitest() {
  npx vitest run "$@"
}

step_check_dependencies
step_browser
# Steps that start services for the suites go here, before vitest.

status=0
step_vitest "$@" || status=$?
exit "$status"
