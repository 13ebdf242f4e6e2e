#!/usr/bin/env bash
# Every check: lint and type checks, pure modules and the server (Vitest), components (ng test), then the built app
# end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "No chromium found on PATH. Install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
node scripts/write-build-secrets.mjs
node scripts/check-engines.mjs

# Static checks first: lint, types over every project, and the import graph of src/app.
npm run --silent lint
node scripts/typecheck.mjs
node scripts/check-imports.mjs --quiet

node scripts/write-base-map.mjs
npx vitest run
npx ng test --no-watch --no-progress
# The builder merges the start bundle into one script and the lazy chunks by the screens that share them.
export NG_BUILD_OPTIMIZE_CHUNKS=1
npx ng build --configuration local
node scripts/preload-start-chunks.mjs dist/app
npx ng build --configuration xelo --output-path dist/xelo
node scripts/preload-start-chunks.mjs dist/xelo
node scripts/check-builds.mjs
npx playwright test
