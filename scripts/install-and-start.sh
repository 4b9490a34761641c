#!/bin/sh
# Fresh machine to running station: system packages, npm packages, UI build, start.
set -eu
cd "$(dirname "$0")/.."
sh scripts/check-node.sh
# Chromium shows the window; libudev/libusb serve USB printers; the fonts draw the UI and its emoji.
sh scripts/debian-packages.sh chromium fonts-liberation fonts-dejavu-core fonts-noto-color-emoji libudev1 libusb-1.0-0
[ -d node_modules ] && [ node_modules/.package-lock.json -nt package-lock.json ] || npm ci
exec npm start
