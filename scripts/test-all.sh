#!/usr/bin/env bash
# Everything that must pass: types, lint and format, unit tests on every system, the three
# exports, and the end-to-end tests in a real browser.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI="${CI:-1}"

echo '--- types'
npm run --silent typecheck
echo '--- lint and format'
npm run --silent lint
echo '--- unit tests (ios, android, web, config)'
npx jest
echo '--- exports (android and ios Hermes bundles, web)'
npm run --silent export
echo '--- end-to-end tests'
npm run --silent test:e2e
