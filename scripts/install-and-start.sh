#!/bin/sh
# Fresh machine to running station: system packages, npm packages, UI build, start.
set -eu
cd "$(dirname "$0")/.."
sh scripts/check-node.sh
# Chromium shows the window; libudev/libusb serve USB printers; the fonts draw the UI and its emoji.
sh scripts/debian-packages.sh chromium fonts-liberation fonts-dejavu-core fonts-noto-color-emoji libudev1 libusb-1.0-0
[ -d node_modules ] && [ node_modules/.package-lock.json -nt package-lock.json ] || npm ci
# Node reads NODE_EXTRA_CA_CERTS at every start, before any of the station runs (60 ms with a system bundle);
# the station reads the file at its first HTTPS request instead. npm itself keeps it for the registry above.
if [ -n "${NODE_EXTRA_CA_CERTS:-}" ]; then
  ORVANTA_EXTRA_CA_CERTS=$NODE_EXTRA_CA_CERTS
  export ORVANTA_EXTRA_CA_CERTS
fi
unset NODE_EXTRA_CA_CERTS
exec npm start
