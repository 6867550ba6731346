#!/usr/bin/env bash
# Builds the app and starts the reference event server with demo data, serving the app.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false
# Merge the app's many small chunks into a few: on a slow venue link every extra file costs a round trip.
export NG_BUILD_OPTIMIZE_CHUNKS=1
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
# The build, then the returning attendee's preload list written from it.
npx ng build --stats-json
node --import tsx scripts/returning-attendee.mts dist/app
echo
echo "Open the address below in a phone-sized browser window and log in with one of the demo numbers."
echo "The one-time code appears here, in the development SMS outbox."
echo
exec npx tsx server/src/main.ts
