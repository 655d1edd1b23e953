#!/usr/bin/env bash
# The one gate: installs what the tests need (Chromium, CJK fonts, PostgreSQL), then type
# checks, lint, format, unit and service tests (on SQLite, then on PostgreSQL), and the
# browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
  else
    echo "missing: ${need[*]} (install them with apt-get)" >&2
    exit 1
  fi
fi

[ -d node_modules ] || npm ci

reports=$(mktemp -d)
trap 'node scripts/test-summary.mjs "$reports"/*.json; rm -rf "$reports"' EXIT
json() { echo "--reporter=default --reporter=json --outputFile.json=$reports/$1.json"; }

npm run typecheck
npm run lint
npm run format:check
# shellcheck disable=SC2046
npm run test:unit -- $(json unit)
# shellcheck disable=SC2046
bash scripts/pg-test.sh $(json postgres)
# shellcheck disable=SC2046
npm run test:e2e -- $(json e2e)
