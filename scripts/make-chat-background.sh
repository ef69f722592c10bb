#!/bin/sh
# Draws the chat screen's background: a dark diagonal gradient (ffmpeg).
set -e
cd "$(dirname "$0")/.."
mkdir -p assets/Sections/Dialogs
ffmpeg -loglevel error -f lavfi \
  -i "gradients=s=360x780:c0=0x161616:c1=0x1d1915:x0=0:y0=0:x1=360:y1=780" \
  -frames:v 1 -pix_fmt rgb24 -y assets/Sections/Dialogs/chatback.png
