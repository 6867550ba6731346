#!/usr/bin/env bash
# The build, the one recipe that `npm run build`, `npm start`, `npm test` and `npm run bench` run:
# the app, then its returning attendee's start script compiled and written into index.html from that
# build (scripts/returning-attendee.mts), then the organiser console.
#
#   bash scripts/build.sh                          dist/app and dist/console
#   bash scripts/build.sh --app-only --out=DIR     the app alone, into DIR (the bench's own copy)
#   bash scripts/build.sh --define "NG_BASE_URL='https://event.example.com/api/'"
#
# Every other argument goes to `ng build app`; each --define reaches the start script too, so that
# the request it sends early is the app's own.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false
# Merge the app's many small chunks into a few: on a slow venue link every extra file costs a round trip.
export NG_BUILD_OPTIMIZE_CHUNKS=1

out=dist/app
console=1
ng_args=()
defines=()
while [ $# -gt 0 ]; do
  case "$1" in
    --app-only) console=0 ;;
    --out=*) out=${1#--out=} ;;
    --out) out=$2; shift ;;
    --define=*) ng_args+=("$1"); defines+=("--define=${1#--define=}") ;;
    --define) ng_args+=("--define" "$2"); defines+=("--define=$2"); shift ;;
    *) ng_args+=("$1") ;;
  esac
  shift
done

echo "=== building the app into $out ==="
npx ng build app --output-path "$out" --stats-json ${ng_args[@]+"${ng_args[@]}"}
node --import tsx scripts/returning-attendee.mts "$out" ${defines[@]+"${defines[@]}"}
if [ "$console" = 1 ]; then
  echo "=== building the organiser console ==="
  npx ng build console
fi
