#!/usr/bin/env bash
# Renders the forum pictures from their SVG sources (needs Debian's librsvg2-bin and imagemagick).
# CONVERT names ImageMagick's convert when another one comes first on the PATH.
set -euo pipefail
cd "$(dirname "$0")/.."
convert=${CONVERT:-convert}
out=public/assets/images/forum
mkdir -p "$out"
tmp=$(mktemp --suffix=.png)
trap 'rm -f "$tmp"' EXIT
for source in public-src/forum/*.svg; do
  rsvg-convert -w 800 -h 500 "$source" -o "$tmp"
  "$convert" "$tmp" -strip -quality 82 "$out/$(basename "$source" .svg).jpeg"
done
