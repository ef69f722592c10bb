#!/usr/bin/env bash
# Draws the web page's icon (public/favicon.png, 192x192): the logo's orange "K" on the app's
# dark background, corners rounded. Needs ffmpeg (with drawtext) and the DejaVu fonts.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/public/favicon.png"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
# Corner radius 40: a pixel is inside when it lies within 40 of the inner 112x112 square.
alpha="if(gt(hypot(max(abs(X-95.5)-56\,0)\,max(abs(Y-95.5)-56\,0))\,40)\,0\,255)"
ffmpeg -v error -y -f lavfi -i color=c=0x131313:s=192x192 -frames:v 1 -vf \
  "drawtext=fontfile=$font:text=K:fontcolor=0xF47D3D:fontsize=150:x=(w-text_w)/2+4:y=(h-text_h)/2,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='$alpha'" \
  "$out"
