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

# The stand-ins are drawn again whenever the generator or the asset list it reads changed in content (a
# checkout keeps file dates, so dates alone miss a changed layout).
assets_source_hash() {
  ls tools/assets/*.ts src/assets/manifest.ts src/assets/manifest_entries.ts 2>/dev/null | grep -v '\.test\.ts$' | xargs cat | sha1sum | cut -d' ' -f1
}

ensure_assets() {
  local from
  from="$(assets_source_hash)"
  if [ ! -f assets/manifest.json ] || [ ! -f assets/.generated ] || [ "$(cat assets/.generated-from 2>/dev/null)" != "$from" ]; then
    if [ -f tools/assets/generate.ts ]; then
      echo "Drawing the stand-in assets..."
      npx tsx tools/assets/generate.ts
      echo "$from" > assets/.generated-from
    fi
  fi
}
