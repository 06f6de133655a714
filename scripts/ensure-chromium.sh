#!/usr/bin/env bash
# The browser tests drive a Chromium from the system, never a downloaded one.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH is set but not executable: $CHROMIUM_PATH" >&2
  exit 1
fi
for name in chromium chromium-browser google-chrome google-chrome-stable; do
  command -v "$name" >/dev/null 2>&1 && exit 0
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's Chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
cat >&2 <<'MSG'
No Chromium found. Install one (on Debian or Ubuntu: sudo apt-get install chromium),
or point CHROMIUM_PATH at a Chromium or Chrome binary, then run make test again.
MSG
exit 1
