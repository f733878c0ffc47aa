#!/usr/bin/env bash
# Makes the app's four short sounds in public/media/ (mono, 22050 Hz, 32 kbit/s MP3):
#   bip.mp3       a short neutral beep (warning feedback)
#   error.mp3     two falling buzzy tones (error feedback)
#   woosh.mp3     a short filtered-noise swoosh
#   quenlory.mp3  a rising three-note chime (success feedback)
#
# Needs sox and lame, from Debian's packages:
#   apt-get install -y sox lame
#
# The MP3 files are committed: neither the build nor the tests run this script. Run it again
# after changing a sound:  bash scripts/make-sounds.sh
# sox runs in repeatable mode (-R), so the same script gives the same sounds.
set -euo pipefail

for tool in sox lame; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "make-sounds: '$tool' is missing; install it with: apt-get install -y sox lame" >&2
    exit 1
  fi
done

cd "$(dirname "$0")/.."
out=public/media
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

rate=22050
# Writes 16-bit mono WAV files at $rate from "sox -n" with the given effects.
gen() {
  local file=$1
  shift
  sox -R -n -r "$rate" -c 1 -b 16 "$tmp/$file" "$@"
}

# One bell-like note: a sine with its octave mixed in, a 12 ms attack and a long fade out.
# note FILE FREQUENCY OCTAVE LENGTH DELAY
note() {
  local file=$1 freq=$2 octave=$3 len=$4 delay=$5
  gen "$file" synth "$len" sine "$freq" sine mix "$octave" \
    gain -n -6 fade h 0.012 fade l 0 "$len" "$len" pad "$delay"
}

# bip: 0.15 s of 880 Hz with short fades.
gen bip.wav synth 0.15 sine 880 fade h 0.008 0.15 0.04 gain -n -10

# error: 415 Hz then 311 Hz (a falling fourth), sawtooth softened by a low-pass filter.
gen err1.wav synth 0.13 sawtooth 415 lowpass 1400 lowpass 2000 fade h 0.006 0.13 0.03 gain -n -9
gen err2.wav synth 0.2 sawtooth 311 lowpass 1200 lowpass 2000 fade h 0.006 0.2 0.08 gain -n -9
sox -R "$tmp/err1.wav" "$tmp/err2.wav" "$tmp/error.wav"

# woosh: pink noise through a narrow band whose centre rises two octaves (bend moves it up
# from 500 Hz), swelling then fading; the first 50 ms, which bend leaves silent, are cut.
gen woosh.wav synth 0.5 pinknoise band 500 250 band 500 250 bend 0,2000,0.45 \
  trim 0.05 0.4 fade q 0.15 0.4 0.25 gain -n -4

# quenlory: C6, E6 and G6 started 80 ms apart, each ringing out.
note n1.wav 1046.5 2093 0.3 0
note n2.wav 1318.5 2637 0.3 0.08
note n3.wav 1568 3136 0.38 0.16
sox -R -m "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav" "$tmp/quenlory.wav" gain -n -3

# 60 ms of silence close each file: some MP3 decoders drop the encoder delay from the end
# instead of the start, and would otherwise cut the fade out and click.
for name in bip error woosh quenlory; do
  sox -R "$tmp/$name.wav" "$tmp/$name-padded.wav" pad 0 0.06
  mv "$tmp/$name-padded.wav" "$tmp/$name.wav"
  lame --quiet --noreplaygain -m m -b 32 --cbr -q 2 "$tmp/$name.wav" "$out/$name.mp3"
done

for name in bip error woosh quenlory; do
  printf '%-13s %5s bytes  %s s\n' "$name.mp3" "$(wc -c <"$out/$name.mp3")" \
    "$(soxi -D "$tmp/$name.wav")"
done
