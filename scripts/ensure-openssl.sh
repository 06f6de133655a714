#!/usr/bin/env bash
# Time-stamps are checked, and the tests' own time-stamping authority is run, with the system's
# openssl command.
set -euo pipefail
command -v openssl >/dev/null 2>&1 && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's openssl for the time-stamp tests..."
  log="$(mktemp)"
  trap 'rm -f "$log"' EXIT
  if ! { apt-get -o DPkg::Lock::Timeout=300 update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq \
      --no-install-recommends openssl; } >"$log" 2>&1; then
    cat "$log" >&2
    echo "Installing openssl failed (above)." >&2
    exit 1
  fi
  command -v openssl >/dev/null 2>&1 && exit 0
  echo "openssl was installed, but the openssl command is not on PATH." >&2
  exit 1
fi
cat >&2 <<'MSG'
No openssl command found. Install it (on Debian or Ubuntu: sudo apt-get install openssl),
or put its folder on PATH, then run make test again.
MSG
exit 1
