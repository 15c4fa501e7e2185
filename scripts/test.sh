#!/usr/bin/env bash
# npm test: type check, lint, unit and component tests, then the end-to-end tests in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "Installing dependencies (npm ci)..."
  # The SQLite driver builds against the running Node's own headers when they are installed.
  prefix=$(dirname "$(dirname "$(node -p process.execPath)")")
  if [ -z "${npm_config_nodedir:-}" ] && [ -f "$prefix/include/node/node.h" ]; then
    export npm_config_nodedir="$prefix"
  fi
  npm ci --no-audit --no-fund
fi

# Every later step needs the native SQLite driver; say plainly when it is not built.
if ! node -e "require('better-sqlite3-multiple-ciphers')(':memory:').close()" >/dev/null 2>&1; then
  echo "El controlador de SQLite no carga: ejecute 'npm start' una vez, que lo compila y dice qué falta. / The SQLite driver does not load: run 'npm start' once, which builds it and says what is missing." >&2
  exit 1
fi

echo "Type check..."
npm run --silent typecheck

echo "Lint..."
npm run --silent lint

reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT

# The PDF tests check what the writer makes with qpdf, read it back with pdftotext and scan the
# label barcodes of the rendered page (pdftoppm) with zbarimg.
if ! command -v qpdf >/dev/null 2>&1 || ! command -v pdftotext >/dev/null 2>&1 || ! command -v pdftoppm >/dev/null 2>&1 || ! command -v zbarimg >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "Installing qpdf, poppler-utils and zbar-tools from Debian..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update
    apt-get install -y qpdf poppler-utils zbar-tools
  else
    echo "qpdf, pdftotext, pdftoppm or zbarimg is missing: install them with 'sudo apt-get install -y qpdf poppler-utils zbar-tools', then run npm test again." >&2
    exit 1
  fi
fi

# A failing unit test does not skip the end-to-end tests: both run, and either fails the command.
echo "Unit and component tests..."
unit_status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" || unit_status=$?

if [ -z "${CHROMIUM_PATH:-}" ] && [ ! -x /usr/bin/chromium ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "Installing Chromium from Debian..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update
    apt-get install -y chromium
  else
    echo "Chromium is missing: install it with 'sudo apt-get install -y chromium' or set CHROMIUM_PATH, then run npm test again." >&2
    exit 1
  fi
fi

echo "Building the screens..."
npm run --silent build:ui -- --logLevel warn

echo "End-to-end tests..."
e2e_status=0
npm run --silent test:e2e -- --reporter=default --reporter=json --outputFile.json="$reports/e2e.json" || e2e_status=$?

summary=()
for report in "$reports/unit.json" "$reports/e2e.json"; do
  [ -f "$report" ] && summary+=("$report")
done
summary_status=0
if [ ${#summary[@]} -gt 0 ]; then node scripts/summary.mjs "${summary[@]}" || summary_status=$?; fi
if [ "$unit_status" -ne 0 ] || [ "$e2e_status" -ne 0 ] || [ "$summary_status" -ne 0 ] || [ ${#summary[@]} -lt 2 ]; then exit 1; fi
