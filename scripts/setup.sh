#!/usr/bin/env bash
# Installs everything the app and its tests need on a fresh Debian-like machine:
# the npm packages (from the lock file) and a Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 ||
  command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
install_chromium() {
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
}
if [ "$(id -u)" = 0 ]; then
  install_chromium
elif command -v sudo >/dev/null 2>&1; then
  sudo bash -c "$(declare -f install_chromium); install_chromium"
else
  echo "Chromium is needed for the browser tests: install it (apt-get install chromium)" \
    "or set CHROMIUM_PATH to a Chromium binary." >&2
  exit 1
fi
