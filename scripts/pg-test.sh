#!/usr/bin/env bash
# Runs the service tests against a throwaway PostgreSQL cluster (scripts/with-postgres.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/with-postgres.sh npx vitest run --project service "$@"
