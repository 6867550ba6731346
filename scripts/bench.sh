#!/usr/bin/env bash
# npm run bench: builds the production app and the minimal app of the same framework versions
# (bench/minimal), then measures both and prints one table (also written to bench/results/).
# Arguments go to bench/run.ts, e.g. `npm run bench -- --strict` or `-- --runs=7 --skip-lighthouse`.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false

work=bench/.work
mkdir -p "$work"

echo "=== the bench's own tests ==="
node --import tsx --test --test-reporter=dot bench/test/*.test.ts
npx tsc -p bench

echo "=== building the app (production) ==="
# A folder of its own, so the bench never overwrites the dist/ that the browser tests serve.
# The app's own recipe (scripts/build.sh), without the console.
if ! bash scripts/build.sh --app-only --out="$work/dist/app" >"$work/app-build.log" 2>&1; then
  cat "$work/app-build.log"
  echo "The production build failed (a failing Angular budget fails it too)." >&2
  exit 1
fi
grep -E "Initial total|Warning|budget|returning-attendee" "$work/app-build.log" || true

echo "=== building the minimal app (bench/minimal) ==="
if ! NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build bench-minimal --configuration production --stats-json >"$work/minimal-build.log" 2>&1; then
  cat "$work/minimal-build.log"
  exit 1
fi
grep -E "Initial total" "$work/minimal-build.log" || true

echo "=== measuring ==="
exec node --import tsx bench/run.ts \
  --app-dist="$work/dist/app" --app-log="$work/app-build.log" \
  --minimal-dist=dist/bench-minimal --minimal-log="$work/minimal-build.log" "$@"
