#!/usr/bin/env bash
# Builds the app and the organiser console and starts the reference event server with demo data, serving both.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
bash scripts/build.sh
echo
echo "Open the address below in a phone-sized browser window and log in with one of the demo numbers."
echo "The one-time code appears here, in the development SMS outbox."
echo
exec npx tsx server/src/main.ts
