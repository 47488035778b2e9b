#!/bin/sh
# Renders the app's pictures from the SVG sources beside this script (needs ImageMagick).
set -e
here=$(dirname "$0")
out="$here/../../public/assets"
convert -background none "$here/logo.svg" -resize 512x512 "$out/imgs/logo.png"
convert "$here/tank.svg" -resize 128x128 -quality 85 "$out/imgs/ultrasonic-icon.jpg"
convert -background none "$here/calendar.svg" -resize 90x90 "$out/imgs/calendar90x90.png"
convert -background none "$here/logo.svg" -define icon:auto-resize=48,32,16 "$out/icon/favicon.ico"
