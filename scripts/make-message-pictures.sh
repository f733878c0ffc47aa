#!/usr/bin/env bash
# Makes the sixteen pictures of the code screen's information panel, in public/img/:
#   msg-NAME-LANG.webp  for NAME in control otp clipboard edit default sync export custom
#                       and LANG in en fr; 720 x 405, WebP quality 80.
#
# The sources are scripts/messages/template.html (layout and style) and
# scripts/messages/messages.js (texts and drawings). Each picture is that page, opened with
# ?name=NAME&lang=LANG, screenshot by a headless Chromium, then converted by cwebp.
# The fonts come from node_modules (Inter, JetBrains Mono), with Debian's DejaVu as fallback.
#
# Needs Debian's packages chromium and webp:
#   apt-get install -y chromium webp
#
# The WebP files are committed: neither the build nor the tests run this script. Run it again
# after changing a message:  bash scripts/make-message-pictures.sh [NAME ...]
# (with no NAME, all eight messages are made, in both languages).
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v cwebp >/dev/null 2>&1 || missing+=(webp)
if ((${#missing[@]})); then
  echo "make-message-pictures: missing Debian package(s): ${missing[*]}" >&2
  echo "install with: apt-get install -y ${missing[*]}" >&2
  exit 1
fi

cd "$(dirname "$0")/.."
root=$(pwd)
src="$root/scripts/messages"
out="$root/public/img"
mkdir -p "$out"
[[ -f node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2 ]] ||
  echo "make-message-pictures: warning: node_modules has no Inter font, DejaVu Sans is used" >&2

tmp=$(mktemp -d /tmp/message-pictures.XXXXXX)
trap 'rm -rf "$tmp"' EXIT

all=(control otp clipboard edit default sync export custom)
names=("${@:-${all[@]}}")

chrome=(chromium --headless --disable-gpu --hide-scrollbars --window-size=720,405
  --force-device-scale-factor=1 --virtual-time-budget=5000
  --disable-background-networking --disable-component-update --disable-sync --no-first-run
  --user-data-dir="$tmp/profile")
# Chromium refuses to run as root inside its sandbox.
if [[ $(id -u) == 0 ]]; then chrome+=(--no-sandbox); fi

status=0
for name in "${names[@]}"; do
  if [[ ! " ${all[*]} " == *" $name "* ]]; then
    echo "make-message-pictures: unknown message '$name' (known: ${all[*]})" >&2
    exit 1
  fi
  for lang in en fr; do
    url="file://$src/template.html?name=$name&lang=$lang"
    # Once laid out, the page marks itself data-overflow="yes" or "no": does a text not fit?
    dom=$("${chrome[@]}" --dump-dom "$url" 2>/dev/null || true)
    if [[ $dom == *'data-overflow="yes"'* ]]; then
      echo "make-message-pictures: msg-$name-$lang: some text does not fit (outlined in red)" >&2
      status=1
    elif [[ $dom != *'data-overflow="no"'* ]]; then
      echo "make-message-pictures: msg-$name-$lang: the page did not render, skipped" >&2
      status=1
      continue
    fi
    "${chrome[@]}" --screenshot="$tmp/$name-$lang.png" "$url" >/dev/null 2>&1
    cwebp -quiet -q 80 -m 6 "$tmp/$name-$lang.png" -o "$out/msg-$name-$lang.webp"
    echo "public/img/msg-$name-$lang.webp  $(wc -c <"$out/msg-$name-$lang.webp") bytes"
  done
done
exit "$status"
