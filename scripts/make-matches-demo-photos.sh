#!/usr/bin/env bash
# Draws the twenty demo photos of the Matches deck (portrait 600x960 JPEG, about 20-30 KB
# each): a stylised portrait over a two-colour gradient with a few blurred lights, every one
# in its own colours. Each picture is written as SVG, rendered by headless Chromium and
# compressed by ffmpeg. Run from anywhere; the images land in assets/Sections/Matches/demo/.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/assets/Sections/Matches/demo"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
chromium_bin="${CHROMIUM_PATH:-chromium}"

draw() { # number
  local i=$1
  local sky=$(( (i * 47 + 190) % 360 ))    # background hue
  local deep=$(( (sky + 40) % 360 ))
  local hair=$(( (i * 13) % 40 + 10 ))      # browns and auburns
  local hairLight=$(( (i * 7) % 45 + 12 ))
  local skin=$(( (i * 11) % 20 + 18 ))
  local skinLight=$(( (i * 17) % 25 + 58 ))
  local top=$(( (i * 83 + 320) % 360 ))     # clothing hue
  local shift=$(( (i * 29) % 61 - 30 ))     # the head sits a little left or right
  local cx=$(( 300 + shift ))
  local bx1=$(( (i * 53) % 420 + 90 )) by1=$(( (i * 31) % 260 + 90 ))
  local bx2=$(( (i * 97) % 420 + 90 )) by2=$(( (i * 71) % 300 + 160 ))
  local bx3=$(( (i * 37) % 480 + 60 )) by3=$(( (i * 19) % 200 + 40 ))
  local long=$(( i % 3 ))                  # hair length: 0 short, 1 shoulder, 2 long
  local hairBottom=$(( 560 + long * 80 ))
  cat >"$work/$i.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="hsl($sky,55%,64%)"/>
      <stop offset="1" stop-color="hsl($deep,45%,16%)"/>
    </linearGradient>
    <linearGradient id="top" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl($top,55%,52%)"/>
      <stop offset="1" stop-color="hsl($top,50%,26%)"/>
    </linearGradient>
    <radialGradient id="face" cx="0.42" cy="0.38" r="0.7">
      <stop offset="0" stop-color="hsl($skin,50%,$((skinLight + 10))%)"/>
      <stop offset="1" stop-color="hsl($skin,42%,$((skinLight - 8))%)"/>
    </radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="20"/></filter>
  </defs>
  <rect width="600" height="960" fill="url(#bg)"/>
  <g filter="url(#soft)" opacity="0.6">
    <circle cx="$bx1" cy="$by1" r="70" fill="hsl($(( (sky + 180) % 360 )),90%,82%)"/>
    <circle cx="$bx2" cy="$by2" r="48" fill="hsl($(( (top + 30) % 360 )),85%,80%)"/>
    <circle cx="$bx3" cy="$by3" r="36" fill="hsl(45,95%,86%)"/>
  </g>
  <path d="M$cx 255 c-95 0 -135 85 -125 175 c6 60 -8 $(( 60 + long * 40 )) -45 $(( hairBottom - 430 ))
           l340 0 c-37 -$(( hairBottom - 500 )) -51 -$(( 60 + long * 40 )) -45 -$(( hairBottom - 430 - 60 - long * 40 + 60 ))
           c10 -90 -30 -175 -125 -175z" fill="hsl($hair,48%,$hairLight%)"/>
  <path d="M$(( cx - 28 )) 500 l56 0 l8 86 l-72 0z" fill="hsl($skin,40%,$(( skinLight - 12 ))%)"/>
  <ellipse cx="$cx" cy="425" rx="76" ry="98" fill="url(#face)"/>
  <path d="M$(( cx - 82 )) 395 c10 -95 150 -110 170 -10 c-40 -35 -120 -40 -170 10z" fill="hsl($hair,48%,$hairLight%)"/>
  <path d="M$(( cx - 210 )) 960 c0 -210 80 -385 210 -385 c130 0 210 175 210 385z" fill="url(#top)"/>
  <rect width="600" height="960" fill="hsl($deep,40%,10%)" opacity="0.08"/>
</svg>
SVG
  "$chromium_bin" --headless=new --disable-gpu --no-sandbox --hide-scrollbars \
    --window-size=600,960 --screenshot="$work/$i.png" "file://$work/$i.svg" >/dev/null 2>&1
  ffmpeg -loglevel error -y -i "$work/$i.png" -q:v 5 -map_metadata -1 "$out/$i.jpg"
}

for i in $(seq 1 20); do draw "$i"; done
