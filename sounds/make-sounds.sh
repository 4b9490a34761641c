#!/bin/sh
# Builds the alert chimes shipped with the station: short, bright two-note kitchen chimes that cut through
# fryer and extractor noise without being shrill. Needs Debian's sox and lame.
#   sounds/make-sounds.sh   (from the repository root)
set -eu
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# One bell-like note: a sine with two quieter overtones and a fast attack, decaying over $2 seconds.
note() { # frequency seconds output
  sox -n -r 44100 -c 1 -b 16 "$3" synth "$2" sine "$1" sine "$(echo "$1 * 2" | bc)" sine "$(echo "$1 * 3" | bc)" \
    remix 1v0.7,2v0.2,3v0.1 fade q 0.004 "$2" "$(echo "$2 * 0.85" | bc)" gain -n -3
}

# sound1: E6 then C6, the classic "ding-dong", about 0.9 s.
note 1318.5 0.45 "$tmp/a.wav"
note 1046.5 0.6 "$tmp/b.wav"
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/sound1.wav" splice -q 0.42,0.03
sox "$tmp/sound1.wav" sounds/sound1.wav gain -n -1

# sound2: three rising notes (C6 E6 G6), a little softer, about 0.8 s.
note 1046.5 0.25 "$tmp/c.wav"
note 1318.5 0.25 "$tmp/d.wav"
note 1568.0 0.45 "$tmp/e.wav"
sox "$tmp/c.wav" "$tmp/d.wav" "$tmp/e.wav" "$tmp/sound2.wav"
sox "$tmp/sound2.wav" sounds/sound2.wav gain -n -2

mkdir -p assets
lame --quiet -b 96 -m m sounds/sound1.wav assets/sound1.mp3
lame --quiet -b 96 -m m sounds/sound2.wav sounds/sound2.mp3
