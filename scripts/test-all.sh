#!/usr/bin/env bash
# Every test: pure modules and the server (Vitest), components (ng test), then the built app end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "No chromium found on PATH. Install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
node scripts/write-build-secrets.mjs
node scripts/write-base-map.mjs
npx vitest run
npx ng test --no-watch --no-progress
npx ng build --configuration local
npx ng build --configuration xelo --output-path dist/xelo
node scripts/check-builds.mjs
npx playwright test
