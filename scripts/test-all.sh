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

# Static checks first. Until the fixer pass, lint problems and the pending type-check projects are reported without
# failing the run; LINT_STRICT=1 makes them fail it. CHECK_IMPORTS=1 adds the import graph check of src/app; it
# becomes the default once services/ imports nothing from shared/ and the features (the session owner's move).
if [ "${LINT_STRICT:-0}" = "1" ]; then
  npm run --silent lint
elif ! npm run --silent lint; then
  echo "lint: the problems above do not fail the run yet (LINT_STRICT=1 makes them fail it)" >&2
fi
node scripts/typecheck.mjs
if [ "${CHECK_IMPORTS:-0}" = "1" ]; then
  node scripts/check-imports.mjs
fi

node scripts/write-base-map.mjs
npx vitest run
npx ng test --no-watch --no-progress
npx ng build --configuration local
npx ng build --configuration xelo --output-path dist/xelo
node scripts/check-builds.mjs
npx playwright test
