#!/usr/bin/env bash
# Every test: pure modules and the server (Vitest), components (ng test), then the built app end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/write-build-secrets.mjs
npx vitest run
npx ng test --no-watch --no-progress
npx ng build --configuration local
npx ng build --configuration xelo --output-path dist/xelo
node scripts/check-builds.mjs
npx playwright test
