#!/usr/bin/env bash
# Runs the app in the browser against the local backend stand-in (both stop together), with the
# simulated VESPERLIN device in place of Web Bluetooth (EXPO_PUBLIC_SIMULATED_DEVICE=0 turns it off).
set -euo pipefail
cd "$(dirname "$0")/.."

export PORT="${PORT:-8787}"
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}"
export EXPO_PUBLIC_SIMULATED_DEVICE="${EXPO_PUBLIC_SIMULATED_DEVICE:-1}"

npm run --silent backend &
backend=$!
trap 'kill "$backend" 2>/dev/null || true' EXIT INT TERM
# Metro's cache does not notice a changed EXPO_PUBLIC_* value: start from a clear cache.
npm start -- --clear
