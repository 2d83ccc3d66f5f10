#!/usr/bin/env bash
# Makes the phone projects' launcher icons and splash screens from the web app's icon, keeping the size of
# every picture the Capacitor CLI generated. Needs ImageMagick; run it after `cap add`.
set -euo pipefail
cd "$(dirname "$0")/.."
icon=src/images/icons/icon-512.png
background='#0b5c7a'

resize_each() { # resize_each <make picture of WxH into file> files...
  local make=$1
  shift
  for file in "$@"; do
    local size
    size=$(identify -format '%wx%h' "$file")
    "$make" "$size" "$file"
  done
}
icon_of() { convert "$icon" -resize "$1!" "$2"; }
round_icon_of() {
  local w=${1%x*}
  convert "$icon" -resize "$1!" \( -size "$1" xc:none -fill white -draw "circle $((w / 2)),$((w / 2)) $((w / 2)),0" \) \
    -compose DstIn -composite "$2"
}
splash_of() {
  local w=${1%x*} h=${1#*x}
  local side=$(((w < h ? w : h) / 3))
  convert -size "$1" "xc:$background" \( "$icon" -resize "${side}x${side}" \) -gravity center -composite "$2"
}

resize_each icon_of android/app/src/main/res/mipmap-*/ic_launcher.png android/app/src/main/res/mipmap-*/ic_launcher_foreground.png
resize_each round_icon_of android/app/src/main/res/mipmap-*/ic_launcher_round.png
resize_each splash_of android/app/src/main/res/drawable*/splash.png ios/App/App/Assets.xcassets/Splash.imageset/*.png
# The App Store icon has no transparency.
convert "$icon" -resize 1024x1024! -background "$background" -alpha remove -alpha off \
  ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
echo "Phone icons and splash screens updated."
