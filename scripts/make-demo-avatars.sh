#!/usr/bin/env bash
# Draws the local backend's demo partner avatars (square 256x256 JPEG): a two-colour
# gradient with the partner's initial. Needs ImageMagick's `convert` and the DejaVu fonts.
# Run from anywhere; the images land in server/storage/avatars/.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/server/storage/avatars"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

draw() { # file, initial, top colour, bottom colour
  convert -size 256x256 "gradient:$3-$4" \
    \( -size 256x256 radial-gradient:'rgba(255,255,255,0.30)'-'rgba(255,255,255,0)' -geometry +0-60 \) \
    -compose Screen -composite \
    -font "$font" -fill 'rgba(255,255,255,0.94)' -pointsize 120 -gravity center \
    -annotate +0+6 "$2" \
    -quality 88 -sampling-factor 4:2:0 -strip "$out/$1"
}

draw alina.jpg 'А' '#b8476a' '#3b1230'
draw maxim.jpg 'М' '#3f6fb0' '#13213f'
draw sofia.jpg 'С' '#2f9a7a' '#0f2f2a'
draw timur.jpg 'Т' '#b07a2f' '#3a2410'
