#!/usr/bin/env bash
# Installs, builds and serves the app with the stand-in exchange. PORT chooses the port (8080).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build --logLevel warn
export PORT="${PORT:-8080}"
exec node --import tsx server/main.ts
