#!/usr/bin/env bash
# Runs every test: unit and service tests (the service's on SQLite and again on
# PostgreSQL), a build of the client, and the journeys in a phone-sized Chromium
# against the reference service.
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
need_postgres() {
  command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ] && return 1
  compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null && return 1
  return 0
}
packages=()
if need_browser || need_fonts; then packages+=(chromium fonts-noto-cjk); fi
if [ "${1:-}" != "e2e" ] && need_postgres; then packages+=(postgresql); fi
if [ "${#packages[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${packages[*]}…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null
  else
    echo "The tests need ${packages[*]}. Install them, for example:" >&2
    echo "  sudo apt-get install ${packages[*]}   (or set CHROMIUM_PATH for the browser)" >&2
    exit 1
  fi
fi

[ -d node_modules ] || npm ci

if [ "${1:-}" != "e2e" ]; then
  npx vitest run
  # The service's tests once more, on PostgreSQL: a server of their own for the run.
  bash scripts/with-postgres.sh npx vitest run server
fi
npx vite build --logLevel warn
npx vitest run --config vitest.e2e.config.ts
