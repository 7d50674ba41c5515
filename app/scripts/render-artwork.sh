#!/usr/bin/env bash
# Renders the app's artwork from its SVG sources (needs Debian's librsvg2-bin and imagemagick).
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
rsvg-convert -w 512 -h 512 src/logo.svg -o logo.png
rsvg-convert -w 240 -h 240 src/user.svg -o user.png
rsvg-convert -w 128 -h 128 src/chat.svg -o chat.png
rsvg-convert -w 1024 -h 1024 src/icon.svg -o icon.png
rsvg-convert -w 120 -h 120 src/play.svg -o play.png
rsvg-convert -w 256 -h 256 src/whatsapp.svg -o icons/whatsapp.png
tmp=$(mktemp --suffix=.png)
rsvg-convert -w 828 -h 1400 src/background.svg -o "$tmp"
convert "$tmp" -quality 80 background.jpg
rm -f "$tmp"
for source in src/icons/*.svg; do
  rsvg-convert -w 128 -h 128 "$source" -o "icons/$(basename "$source" .svg).png"
done
