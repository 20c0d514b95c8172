# Shared by start.sh and test.sh: install what a fresh machine is missing.
ensure_node_modules() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm packages..."
    npm ci --no-audit --no-fund
  fi
}

# The functions/ package (Cloud Functions for a real project) has its own lockfile, so the game's pinned
# firebase client never shares a tree with firebase-admin. It targets the deploy runtime (Node.js 24), so
# npm warns EBADENGINE here and installs anyway.
ensure_functions_modules() {
  if [ ! -d functions/node_modules ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
    echo "Installing the functions package..."
    npm ci --prefix functions --no-audit --no-fund
  fi
}

ensure_assets() {
  if [ ! -f assets/manifest.json ] || [ ! -f assets/.generated ] || [ tools/assets -nt assets/.generated ]; then
    if [ -f tools/assets/generate.ts ]; then
      echo "Drawing the stand-in assets..."
      npx tsx tools/assets/generate.ts
    fi
  fi
}
