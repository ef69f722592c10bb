#!/usr/bin/env bash
# Draws the local backend's locality splash images (portrait 720x1280 JPEG): a two-colour
# gradient with a little noise and the city's name. Needs ImageMagick's `convert` and the
# DejaVu fonts. Run from anywhere; the images land in server/storage/localities/.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/server/storage/localities"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

draw() { # file, name, top colour, bottom colour
  convert -size 720x1280 "gradient:$3-$4" \
    \( -size 720x1280 xc:gray50 -seed 7 +noise Gaussian -colorspace Gray -blur 0x0.6 \) \
    -compose SoftLight -composite \
    \( -size 720x1280 radial-gradient:'rgba(255,255,255,0.28)'-'rgba(255,255,255,0)' -geometry +0-240 \) \
    -compose Screen -composite \
    -font "$font" -fill 'rgba(255,255,255,0.92)' -pointsize 64 -gravity center \
    -annotate +0+380 "$2" \
    -quality 86 -sampling-factor 4:2:0 -strip "$out/$1"
}

draw moscow.jpg 'Москва' '#5b1a2b' '#14121f'
draw saint-petersburg.jpg 'Санкт-Петербург' '#1d3a5c' '#0d1320'
draw kazan.jpg 'Казань' '#1f4d3a' '#0f1a16'
draw novosibirsk.jpg 'Новосибирск' '#2d3f6b' '#101523'
draw yekaterinburg.jpg 'Екатеринбург' '#5a3b1c' '#17110b'
draw sochi.jpg 'Сочи' '#0f5e6b' '#0b1b24'
draw nizhny-novgorod.jpg 'Нижний Новгород' '#4a2a63' '#130e1c'
