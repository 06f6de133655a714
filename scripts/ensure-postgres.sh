#!/usr/bin/env bash
# The service's tests start a PostgreSQL of their own from the system's server programs (initdb,
# pg_ctl, postgres); nothing of the machine's own databases is used.
set -euo pipefail
if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then exit 0; fi
for bin in /usr/lib/postgresql/*/bin; do
  [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] && exit 0
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's PostgreSQL for the service's tests (about 80 MB, a quarter of a minute)..."
  apt-get -o DPkg::Lock::Timeout=300 update -qq
  # The package would start a server of its own at install; the tests need none.
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
    printf '#!/bin/sh\nexit 101\n' > /usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
  fi
  DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq --no-install-recommends \
    postgresql >/dev/null
  # Nor the cluster the package makes, which would start with the machine.
  for version in /usr/lib/postgresql/*; do
    pg_dropcluster --stop "$(basename "$version")" main 2>/dev/null || true
  done
  exit 0
fi
cat >&2 <<'MSG'
No PostgreSQL server programs found (initdb, pg_ctl). Install them (on Debian or Ubuntu:
sudo apt-get install postgresql), or put their folder on PATH, then run make test again.
The tests start a server of their own on a free port of 127.0.0.1; no running server is needed.
MSG
exit 1
