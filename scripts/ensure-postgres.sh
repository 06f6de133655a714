#!/usr/bin/env bash
# The service's tests start a PostgreSQL of their own from the system's server programs (initdb,
# pg_ctl, postgres); nothing of the machine's own databases is used.
set -euo pipefail
found() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then return 0; fi
  for bin in /usr/lib/postgresql/*/bin; do
    [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] && return 0
  done
  return 1
}
found && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's PostgreSQL for the service's tests (an 80 MB download, 320 MB on disk, a quarter of a minute)..."
  log="$(mktemp)"
  made_policy=""
  trap 'rm -f "$log"; [ -z "$made_policy" ] || rm -f /usr/sbin/policy-rc.d' EXIT
  # The package would start a server of its own at install; the tests need none.
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    made_policy=1
    printf '#!/bin/sh\nexit 101\n' > /usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
  fi
  # Clusters already there (a server removed but not purged keeps its data) are left as they are.
  before="$(ls -d /etc/postgresql/*/main 2>/dev/null || true)"
  if ! { apt-get -o DPkg::Lock::Timeout=300 update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq \
      --no-install-recommends postgresql; } >"$log" 2>&1; then
    cat "$log" >&2
    echo "Installing PostgreSQL failed (above)." >&2
    exit 1
  fi
  # Nor the cluster the package made, which would start with the machine.
  for conf in /etc/postgresql/*/main; do
    [ -d "$conf" ] || continue
    printf '%s\n' "$before" | grep -qxF "$conf" && continue
    pg_dropcluster --stop "$(basename "$(dirname "$conf")")" main
  done
  found && exit 0
  echo "PostgreSQL was installed, but its server programs (initdb, pg_ctl) are not where they should be." >&2
  exit 1
fi
cat >&2 <<'MSG'
No PostgreSQL server programs found (initdb, pg_ctl). Install them (on Debian or Ubuntu:
sudo apt-get install postgresql), or put their folder on PATH, then run make test again.
The tests start a server of their own on a free port of 127.0.0.1; no running server is needed.
MSG
exit 1
