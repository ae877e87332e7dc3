#!/usr/bin/env bash
# `npm run dev` (scripts/dev.ts): the backend stand-in and the app's web server, stopped together.
# The Node that `npm ci` put in node_modules/.bin comes first, also when this runs outside npm.
set -euo pipefail
cd "$(dirname "$0")/.."
export PATH="$PWD/node_modules/.bin:$PATH"
exec tsx scripts/dev.ts "$@"
