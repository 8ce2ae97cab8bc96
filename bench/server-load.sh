#!/usr/bin/env bash
# The server load benchmark on both engines, with a throwaway PostgreSQL (fsync on, as in use)
# when no BENCH_DATABASE_URL is given. Arguments go to bench/server-load.ts.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
if [[ -n "${BENCH_DATABASE_URL:-}" ]]; then
  exec npx tsx bench/server-load.ts "$@"
fi
exec bash scripts/postgres-throwaway.sh --durable npx tsx bench/server-load.ts "$@"
