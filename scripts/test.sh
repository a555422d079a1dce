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
# The three type checks and the lint are independent and mostly single-threaded: they run side by side,
# and each one's output is shown after, under its name.
checks=$(mktemp -d)
trap 'rm -rf "$checks"' EXIT
steps=(typecheck:app typecheck:server typecheck:e2e lint)
for step in "${steps[@]}"; do
  (npm run -s "$step" >"$checks/$step" 2>&1 && echo 0 >"$checks/$step.rc" || echo 1 >"$checks/$step.rc") &
done
wait
failed=0
for step in "${steps[@]}"; do
  echo "== $step"; cat "$checks/$step"
  [ "$(cat "$checks/$step.rc")" = 0 ] || failed=1
done
[ "$failed" = 0 ] || { echo "the type check or the lint failed" >&2; exit 1; }
echo "== unit and stand-in tests"; npx vitest run
echo "== browser tests"; npx vitest run -c vitest.e2e.config.ts
