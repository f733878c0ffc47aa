#!/usr/bin/env bash
# Makes the installable page's icons, in public/img/, from the app's own artwork (public/img/icon.svg):
#   icon-192.png           192 x 192, transparent corners
#   icon-512.png           512 x 512, transparent corners
#   icon-maskable-512.png  512 x 512, full-bleed orange, the artwork inside the launchers' safe zone
#
# Each is scripts/icons/icon.html screenshot by a headless Chromium at its size. Needs Debian's
# chromium (apt-get install -y chromium). The PNG files are committed: neither the build nor the
# tests run this script. Run it again after changing icon.svg:  bash scripts/make-app-icons.sh
set -euo pipefail

command -v chromium >/dev/null 2>&1 || {
  echo "make-app-icons: missing Debian package chromium (apt-get install -y chromium)" >&2
  exit 1
}

cd "$(dirname "$0")/.."
root=$(pwd)
page="file://$root/scripts/icons/icon.html"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

chrome=(chromium --headless --disable-gpu --no-first-run --hide-scrollbars
  --disable-background-networking --disable-component-update --disable-sync
  --user-data-dir="$work/profile" --default-background-color=00000000
  --allow-file-access-from-files --force-device-scale-factor=1 --virtual-time-budget=2000)
# Chromium refuses to run as root inside its sandbox.
if [[ $(id -u) == 0 ]]; then chrome+=(--no-sandbox); fi

shoot() { # size mask output
  "${chrome[@]}" --window-size="$1,$1" --screenshot="$work/shot.png" "$page?size=$1&mask=$2" \
    >/dev/null 2>&1
  mv "$work/shot.png" "$root/public/img/$3"
  echo "public/img/$3"
}

shoot 192 0 icon-192.png
shoot 512 0 icon-512.png
shoot 512 1 icon-maskable-512.png
