#!/bin/sh
# Runs the whole test suite against a real Secret Service: a private D-Bus session with an
# unlocked throwaway gnome-keyring and a throwaway HOME, so no real login keyring is touched.
# Extra arguments go to vitest (e.g. scripts/test.sh test/e2e/window.test.ts).
set -eu
cd "$(dirname "$0")/.."
HOME=$(mktemp -d)
export HOME
trap 'rm -rf "$HOME"' EXIT
dbus-run-session -- sh -c 'export XDG_RUNTIME_DIR=$(mktemp -d -p "$HOME"); printf %s throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec node_modules/.bin/vitest run "$@"' sh "$@"
