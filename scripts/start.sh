#!/usr/bin/env bash
# Builds the app and the organiser console and starts the reference event server with demo data, serving both.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false
# Merge the app's many small chunks into a few: on a slow venue link every extra file costs a round trip.
export NG_BUILD_OPTIMIZE_CHUNKS=1
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
# The app, then the returning attendee's preload list written from its build, then the console.
npx ng build app --stats-json
node --import tsx scripts/returning-attendee.mts dist/app
npx ng build console
echo
echo "Open the address below in a phone-sized browser window and log in with one of the demo numbers."
echo "The one-time code appears here, in the development SMS outbox."
echo
exec npx tsx server/src/main.ts
