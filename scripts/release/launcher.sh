#!/bin/sh
# Starts the installed Orvanta Desktop: finds Node.js 20 or newer, then runs the station from the
# folder this launcher lives in (links resolved, so a version switch never changes a running station)
# under its supervisor, which starts it again after a crash and keeps its console in
# logs/station.log in the profile folder.
set -eu
# Node reads NODE_EXTRA_CA_CERTS at every start, before any of the station runs (60 ms with a system bundle);
# the station reads the file at its first HTTPS request instead.
if [ -n "${NODE_EXTRA_CA_CERTS:-}" ]; then
  ORVANTA_EXTRA_CA_CERTS=$NODE_EXTRA_CA_CERTS
  export ORVANTA_EXTRA_CA_CERTS
fi
unset NODE_EXTRA_CA_CERTS
here=$(dirname "$(readlink -f "$0")")
app=$(dirname "$here")
versions=$(dirname "$app")
# Installed as <root>/versions/<version>: an update restart starts <root>/current.
root=
[ "$(basename "$versions")" = versions ] && root=$(dirname "$versions")
node_major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
for candidate in node nodejs /usr/local/bin/node /usr/bin/node; do
  if command -v "$candidate" >/dev/null 2>&1 && [ "$(node_major "$candidate")" -ge 20 ]; then
    node=$(command -v "$candidate")
    if [ -n "$root" ]; then
      exec "$node" "$app/host/supervisor.mjs" --install-root "$root" -- "$node" --v8-pool-size=2 --max-semi-space-size=1 "$app/host/station.cjs" "$@"
    fi
    exec "$node" "$app/host/supervisor.mjs" -- "$node" --v8-pool-size=2 --max-semi-space-size=1 "$app/host/station.cjs" "$@"
  fi
done
if command -v node >/dev/null 2>&1; then
  echo "Orvanta Desktop needs Node.js 20 or newer; this computer has $(node --version). Install a newer one: https://nodejs.org/en/download (Debian/Ubuntu: sudo apt install nodejs)." >&2
else
  echo "Orvanta Desktop needs Node.js 20 or newer, and none was found. Install it: https://nodejs.org/en/download (Debian/Ubuntu: sudo apt install nodejs)." >&2
fi
exit 2
