#!/usr/bin/env bash
# Every test: type check, lint, unit and stand-in tests, browser tests in Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  else
    echo "No chromium found: install Debian's chromium or set CHROME_PATH" >&2
    exit 1
  fi
fi
echo "== type check"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== unit and stand-in tests"; npx vitest run
echo "== browser tests"; npx vitest run -c vitest.e2e.config.ts
