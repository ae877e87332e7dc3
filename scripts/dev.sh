#!/usr/bin/env bash
# Runs the app in the browser against the local backend stand-in (both stop together).
set -euo pipefail
cd "$(dirname "$0")/.."

export PORT="${PORT:-8787}"
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}"

npm run --silent backend &
backend=$!
trap 'kill "$backend" 2>/dev/null || true' EXIT INT TERM
npm start
