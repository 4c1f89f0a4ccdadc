#!/usr/bin/env bash
# Browser journeys: export the web build, then run the journeys against the server stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "no browser journeys yet"
  exit 0
fi
npm run export:web
node --import tsx --test e2e/*.e2e.ts
