#!/usr/bin/env bash
# Runs every test: unit and service tests, a build of the client, and the
# journeys in a phone-sized Chromium against the reference service.
# With the argument "e2e" it runs only the build and the journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

need_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 1
  command -v chromium >/dev/null 2>&1 && return 1
  return 0
}
need_fonts() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh | grep -q . && return 1
  return 0
}
if need_browser || need_fonts; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium and CJK fonts…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  else
    echo "The browser tests need Chromium and CJK fonts. Install them, for example:" >&2
    echo "  sudo apt-get install chromium fonts-noto-cjk   (or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi

[ -d node_modules ] || npm ci

[ "${1:-}" = "e2e" ] || npx vitest run
npx vite build --logLevel warn
npx vitest run --config vitest.e2e.config.ts
