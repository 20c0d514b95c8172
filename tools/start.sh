#!/usr/bin/env bash
# npm start: install what is missing, then run the local cloud, which takes the data folder and the port
# and builds the game first if its sources changed.
# Settings: KORVATH_PORT (default 8080), KORVATH_DATA (default .data); other options follow `npm start --`.
set -euo pipefail
cd "$(dirname "$0")/.."
source tools/ensure.sh
ensure_node_modules
ensure_assets
# exec, and node itself rather than a wrapper, so npm's SIGTERM and SIGINT reach the server.
exec node --import tsx cloud/main.ts --build --port "${KORVATH_PORT:-8080}" --data "${KORVATH_DATA:-.data}" "$@"
