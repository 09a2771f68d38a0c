#!/bin/sh
# What npm test needs besides node_modules: Chromium for the browser tests,
# PostgreSQL's programs for the server tests' second engine (the tests start
# throw-away clusters of their own), and as root HAProxy and nftables. Installs what is missing with apt-get when
# this user may (root, or sudo without a password prompt); otherwise stops at
# once with the one command to run.
set -eu

missing=""
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing="chromium"
fi
if ! { [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; } && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  missing="${missing:+$missing }postgresql"
fi
# The short run of several hosts behind a load balancer needs root (network
# namespaces), HAProxy and nftables; without root it is skipped, so they are
# needed only as root.
if [ "$(id -u)" = 0 ]; then
  command -v haproxy >/dev/null 2>&1 || missing="${missing:+$missing }haproxy"
  command -v nft >/dev/null 2>&1 || missing="${missing:+$missing }nftables"
fi
[ -z "$missing" ] && exit 0

command="sudo apt-get update && sudo apt-get install -y $missing"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "[test] npm test needs $missing: install it with this system's package manager, then run npm test again" >&2
  exit 1
fi
if [ "$(id -u)" = 0 ]; then
  sudo=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo="sudo"
else
  echo "[test] npm test needs $missing. Run this, then npm test again:" >&2
  echo "  $command" >&2
  exit 1
fi

echo "[test] installing $missing" >&2
if ! { $sudo apt-get update -qq && $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null; }; then
  echo "[test] installing $missing failed. Run this, then npm test again:" >&2
  echo "  $command" >&2
  exit 1
fi
