#!/usr/bin/env bash
# Sets up, builds and starts the game.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh
npm run assets
npx vite build --logLevel warn
if [ -f shell/main.ts ]; then
  # Node runs the host itself so that a stop signal reaches it, not a launcher.
  exec node --import tsx shell/main.ts
fi
# Until the desktop host exists, the built page opens in Chromium directly.
exec "${SORN_CHROMIUM:-chromium}" --allow-file-access-from-files "file://$PWD/web/index.html"
