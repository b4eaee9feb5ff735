#!/usr/bin/env bash
# Every test of the project, from a fresh clone after `npm ci`: app, service (SQLite and PostgreSQL) and end-to-end.
set -euo pipefail
cd "$(dirname "$0")/.."

results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT

# End-to-end tests drive Debian's Chromium; install it when it is missing.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the end-to-end tests"
  if [ "$(id -u)" = 0 ]; then apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; fi
fi

status=0
run() {
  local name="$1"; shift
  echo "=== $name"
  if ! "$@" --reporter=default --reporter=json --outputFile="$results/$name.json"; then status=1; fi
}

# The Android release builds on a hosted runner only: its workflow is checked here, and the app's
# suite runs its device build and `npx cap sync android`.
echo "=== workflows"
if ! npm run -s lint:workflows; then status=1; fi

run app npm test -w app --
run service npm test -w service --
echo "=== building the app for the end-to-end tests"
npm run build -w app >/dev/null
run e2e npm test -w e2e --

node -e '
const fs = require("fs"); let p = 0, f = 0, s = 0;
for (const file of fs.readdirSync(process.argv[1])) {
  const r = JSON.parse(fs.readFileSync(process.argv[1] + "/" + file, "utf8"));
  p += r.numPassedTests; f += r.numFailedTests; s += r.numPendingTests + (r.numTodoTests || 0);
}
console.log(`Tests: ${p} passed, ${f} failed` + (s ? `, ${s} skipped` : ""));
' "$results"
exit $status
