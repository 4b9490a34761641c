#!/bin/sh
# Node 20 or newer with npm is needed; Debian's own nodejs package is older, so it is not installed here.
set -eu
if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
  echo "Node.js 20 or newer (with npm) is needed: see https://nodejs.org/en/download" >&2
  exit 1
fi
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -lt 20 ]; then
  echo "Node.js $(node --version) is too old: Orvanta Desktop needs Node.js 20 or newer." >&2
  exit 1
fi
