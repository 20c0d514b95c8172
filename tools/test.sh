#!/usr/bin/env bash
# npm test: install what is missing, then lint, typecheck, import rules, unused code, unit tests, build
# and browser tests.
# Setting: KORVATH_CHROMIUM names an existing Chromium when none is on PATH.
set -euo pipefail
cd "$(dirname "$0")/.."
source tools/ensure.sh
ensure_node_modules
ensure_functions_modules

if [ -z "${KORVATH_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No Chromium found: install Debian's 'chromium' or set KORVATH_CHROMIUM to an existing Chromium binary." >&2
    exit 1
  fi
fi

ensure_assets
echo "== lint"
npx biome check --error-on-warnings .
echo "== typecheck (browser, node, tests)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.node.json
npx tsc --noEmit -p tsconfig.test.json
echo "== import rules and cycles"
npx depcruise src --config .dependency-cruiser.cjs --output-type err
echo "== unused files, exports and dependencies"
npx knip --no-progress --include files,dependencies,unlisted,unresolved,exports,types
echo "== functions package (build and typecheck)"
npm run --prefix functions build
echo "== unit tests"
npx vitest run --passWithNoTests
echo "== build"
npx vite build --logLevel warn
echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts --passWithNoTests
