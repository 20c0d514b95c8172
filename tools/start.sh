#!/usr/bin/env bash
# npm start: install what is missing, build the game, run the local cloud that serves it.
# Settings: KORVATH_PORT (default 8080), KORVATH_DATA (default .data).
set -euo pipefail
cd "$(dirname "$0")/.."
source tools/ensure.sh
ensure_node_modules
ensure_assets
echo "Building the game..."
npx vite build --logLevel warn
exec npx tsx cloud/main.ts --port "${KORVATH_PORT:-8080}" --data "${KORVATH_DATA:-.data}"
