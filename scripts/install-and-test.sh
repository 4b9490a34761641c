#!/bin/sh
# Fresh machine to passing tests: system packages the tests need, npm packages, then the test command.
set -eu
cd "$(dirname "$0")/.."
sh scripts/check-node.sh
sh scripts/debian-packages.sh chromium xvfb xauth openbox fonts-liberation fonts-dejavu-core fonts-noto-color-emoji gnome-keyring dbus \
  imagemagick xdotool libudev1 libusb-1.0-0
npm ci
exec npm test
