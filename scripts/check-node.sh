#!/bin/sh
# Node.js 20 or newer with npm is needed. When it is missing and the system's package archive
# offers Node.js 20 or newer, it is installed from there; otherwise the script says where to get it.
set -eu
node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if command -v node >/dev/null 2>&1 && command -v npm >/dev/null 2>&1 && [ "$(node_major)" -ge 20 ]; then
  exit 0
fi
if command -v apt-cache >/dev/null 2>&1; then
  candidate=$(apt-cache policy nodejs 2>/dev/null | sed -n 's/^ *Candidate: *\([0-9]*\).*/\1/p')
  if [ -n "$candidate" ] && [ "$candidate" -ge 20 ]; then
    sh "$(dirname "$0")/debian-packages.sh" nodejs npm
    [ "$(node_major)" -ge 20 ] && exit 0
  fi
fi
if command -v node >/dev/null 2>&1; then
  echo "Node.js $(node --version) is too old: Orvanta Desktop needs Node.js 20 or newer (https://nodejs.org/en/download)." >&2
else
  echo "Node.js 20 or newer (with npm) is needed: see https://nodejs.org/en/download" >&2
fi
exit 1
