#!/usr/bin/env bash
# Browser journeys: export the web build for a free port into a folder of this run, then run
# the journeys one file at a time; each file starts the stand-in on that port (e2e/harness.ts).
# Usage: npm run e2e, or bash e2e/run.sh e2e/some.e2e.ts ...
# E2E_PORT and E2E_WEB_ROOT may be given to reuse an earlier build for that port.
# The export clears the bundler cache: it would otherwise reuse build settings inlined for
# another address. Like npm run export:web, it drops unused exports (Metro's tree shaking) and
# adds the offline cache's worker (scripts/webOffline.ts).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -gt 0 ]; then
  files=("$@")
else
  shopt -s nullglob
  files=(e2e/*.e2e.ts)
  shopt -u nullglob
fi
if [ "${#files[@]}" -eq 0 ]; then
  echo "no browser journeys yet"
  exit 0
fi

run_dir="$(mktemp -d /tmp/zatrudnik-e2e-XXXXXX)"
cleanup() { rm -rf "$run_dir"; }
trap cleanup EXIT

# Each step runs in a process group of its own, which a stop (Ctrl-C, or a signal to npm or to
# this script) ends whole: the export's workers, the journeys' stand-in and their browser with it.
step=""
stop() {
  trap - INT TERM
  [ -n "$step" ] && kill -TERM -- "-$step" 2>/dev/null
  [ -n "$step" ] && wait "$step" 2>/dev/null
  exit "$1"
}
trap 'stop 130' INT
trap 'stop 143' TERM
in_group() {
  set -m
  "$@" &
  step=$!
  set +m
  local code=0
  wait "$step" || code=$?
  step=""
  return "$code"
}

port="${E2E_PORT:-$(node -e 'const s=require("net").createServer();s.listen(0,"localhost",()=>{console.log(s.address().port);s.close()})')}"
web_root="${E2E_WEB_ROOT:-$run_dir/web}"

if [ ! -f "$web_root/index.html" ]; then
  echo "exporting the web build for https://localhost:$port"
  export_web() {
    EXPO_PUBLIC_API_BASE_URL="https://localhost:$port/api/v1" \
      EXPO_PUBLIC_SITE_ORIGIN="https://localhost:$port" \
      EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
      EXPO_PUBLIC_MAP_TILE_URL="https://localhost:$port/tiles/{z}/{x}/{y}.svg" \
      EXPO_OFFLINE=1 CI=1 npx expo export --platform web --clear --output-dir "$web_root" >"$run_dir/export.log" 2>&1 &&
      node --import tsx scripts/webOffline.ts "$web_root" >>"$run_dir/export.log" 2>&1
  }
  in_group export_web || { cat "$run_dir/export.log"; exit 1; }
fi

mkdir -p "$run_dir/data"
export E2E_PORT="$port" E2E_WEB_ROOT="$web_root" E2E_DATA_ROOT="$run_dir/data"
in_group node --import tsx --test --test-concurrency=1 "${files[@]}"
