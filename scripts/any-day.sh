#!/usr/bin/env bash
# Runs the service and wire tests (npm run test:node) and the app's jest suites at dates that
# catch a test which depends on today: the start of a month, the end of a year, a leap day, a
# clock change, and a zone far from UTC. Needs Debian's faketime (apt-get install -y faketime).
# Usage: bash scripts/any-day.sh            every moment below
#        bash scripts/any-day.sh 2           only the second one
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is not installed: apt-get install -y faketime" >&2
  exit 2
fi

# zone | local time faketime starts the clock at
MOMENTS=(
  'UTC|2027-02-01 00:30:00'
  'Asia/Kolkata|2027-03-02 09:00:00'
  'UTC|2027-12-31 23:50:00'
  'America/New_York|2028-02-29 12:00:00'
  'Europe/London|2027-03-28 00:50:00'
  'Europe/London|2027-10-31 01:50:00'
)

only=${1:-}
failed=0
for i in "${!MOMENTS[@]}"; do
  n=$((i + 1))
  [[ -n $only && $only != "$n" ]] && continue
  zone=${MOMENTS[$i]%%|*}
  moment=${MOMENTS[$i]#*|}
  for suite in 'npm run test:node' 'npx jest --ci --silent'; do
    log=$(mktemp)
    # FAKETIME_DONT_RESET: processes the tests start go on from their parent's clock.
    if TZ=$zone FAKETIME_DONT_RESET=1 faketime "$moment" bash -c "$suite" >"$log" 2>&1; then
      echo "ok   $n  $moment $zone  $suite"
    else
      echo "FAIL $n  $moment $zone  $suite (log: $log)"
      failed=1
      continue
    fi
    rm -f "$log"
  done
done
exit $failed
