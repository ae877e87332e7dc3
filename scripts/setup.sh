#!/usr/bin/env bash
# Installs everything the app and its tests need on a fresh Debian-like machine:
# the npm packages (from the lock file, Node 22 among them), a Chromium for the browser tests,
# a colour emoji font so that the country flags of the browser screenshots are drawn, the Noto
# fonts of the Indian scripts, and the independent readers the export tests check against.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

# The npm scripts run the Node that npm ci put in node_modules/.bin (Linux on x64 and arm64);
# elsewhere the system's Node must do, and Expo needs 22.13 or later.
node_version="$(PATH="$PWD/node_modules/.bin:$PATH" node --version)"
if ! PATH="$PWD/node_modules/.bin:$PATH" node -e '
  const [major, minor] = process.versions.node.split(".").map(Number);
  process.exit(major > 22 || (major === 22 && minor >= 13) ? 0 : 1);'; then
  echo "The npm scripts would run Node $node_version; Expo needs 22.13 or later." >&2
  exit 1
fi

packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1; then
  packages+=(chromium)
fi
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; then
  packages+=(fonts-noto-color-emoji)
fi
# `script` gives the dev server's start test its terminal.
if ! command -v script >/dev/null 2>&1; then
  packages+=(bsdutils)
fi
# Independent readers of what the app exports: biosig's save2gdf for EDF+, poppler for the report.
if ! command -v save2gdf >/dev/null 2>&1; then
  packages+=(biosig-tools)
fi
if ! command -v pdftotext >/dev/null 2>&1 || ! command -v pdftoppm >/dev/null 2>&1; then
  packages+=(poppler-utils)
fi
# The Indian scripts (Devanagari, Bengali, Telugu, Tamil) of the screens' other languages.
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-core >/dev/null 2>&1; then
  packages+=(fonts-noto-core)
fi
[ ${#packages[@]} -eq 0 ] && exit 0

install_packages() {
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
}
if [ "$(id -u)" = 0 ]; then
  install_packages "${packages[@]}"
elif command -v sudo >/dev/null 2>&1; then
  sudo bash -c "$(declare -f install_packages); install_packages ${packages[*]}"
else
  echo "Needed for the tests: apt-get install ${packages[*]}" \
    "(or set CHROMIUM_PATH to a Chromium binary)." >&2
  exit 1
fi
