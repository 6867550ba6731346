#!/usr/bin/env bash
# Runs every test: lint, build, unit tests, server tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false
# Merge the app's many small chunks into a few: on a slow venue link every extra file costs a round trip.
export NG_BUILD_OPTIMIZE_CHUNKS=1

step() { printf '\n=== %s ===\n' "$1"; }

step "lint"
npm run lint

step "build"
# The app, then the returning attendee's preload list written from its build, then the console.
npx ng build app --stats-json
node --import tsx scripts/returning-attendee.mts dist/app
npx ng build console

step "unit tests"
npx ng test --watch=false

step "server tests"
npx tsc -p server
npm run test:server

step "benchmark tests"
npm run test:bench

step "browser tests"
npx playwright test
