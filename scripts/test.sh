#!/usr/bin/env bash
# Runs every test: lint, build, unit tests, server tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export NG_CLI_ANALYTICS=false

step() { printf '\n=== %s ===\n' "$1"; }

step "lint"
npm run lint

step "build"
bash scripts/build.sh

step "unit tests"
npx ng test --watch=false

step "server tests"
npx tsc -p server
npx tsc -p contract
npm run test:contract
npm run test:server

step "benchmark tests"
npx tsc -p bench
npm run test:bench

step "browser tests"
npx playwright test
