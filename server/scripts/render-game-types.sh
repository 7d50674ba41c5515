#!/usr/bin/env bash
# Renders the game type tiles from their SVG sources (needs Debian's librsvg2-bin and imagemagick).
# CONVERT names ImageMagick's convert when another one comes first on the PATH.
set -euo pipefail
cd "$(dirname "$0")/.."
convert=${CONVERT:-convert}
out=public/assets/images/game_type
mkdir -p "$out"
tmp=$(mktemp --suffix=.png)
trap 'rm -f "$tmp"' EXIT
for source in public-src/game_type/*.svg; do
  rsvg-convert -w 256 -h 256 "$source" -o "$tmp"
  "$convert" "$tmp" -strip -quality 85 "$out/$(basename "$source" .svg).jpeg"
done
