#!/usr/bin/env bash
# Renders the home screen banners from their SVG sources (needs Debian's librsvg2-bin and imagemagick).
# CONVERT names ImageMagick's convert when another one comes first on the PATH.
set -euo pipefail
cd "$(dirname "$0")/.."
convert=${CONVERT:-convert}
out=public/assets/images/slider
mkdir -p "$out"
tmp=$(mktemp --suffix=.png)
trap 'rm -f "$tmp"' EXIT
for source in public-src/slider/*.svg; do
  rsvg-convert -w 1200 -h 400 "$source" -o "$tmp"
  "$convert" "$tmp" -strip -quality 82 "$out/$(basename "$source" .svg).jpeg"
done
