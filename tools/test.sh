#!/usr/bin/env bash
# Sets up and runs every test: type check and lint, unit tests, then the
# browser tests against the built game. Ends with "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh --test
rm -rf test-results
npm run assets
npm run check
npx vite build --logLevel warn

set +e
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
unit=$?
if [ -n "${DISPLAY:-}" ]; then
  npx playwright test
else
  # The desktop host's tests need a window manager for real full screen.
  xvfb-run -a -s "-screen 0 1920x1080x24" bash -c \
    'openbox >/dev/null 2>&1 & wm=$!; npx playwright test; rc=$?; kill "$wm" 2>/dev/null; exit "$rc"'
fi
e2e=$?
set -e

npx tsx tools/test-summary.ts test-results/unit.json test-results/e2e.json
[ "$unit" = 0 ] && [ "$e2e" = 0 ]
