#!/usr/bin/env bash
# Draws the shell's launcher icons and launch screens from the app's own icon (public/icon-512.png),
# in the colours of the page's own splash. Run by hand after the icon changes, then commit the
# pictures; the sync never touches them. Needs ImageMagick and the CJK fonts (Debian:
# apt-get install imagemagick fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/.."
SRC=public/icon-512.png
BG='#2b2f3a'
BLUE='#1989fa'
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
RES=android/app/src/main/res
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The white truck alone, for the adaptive icon's foreground over a blue background.
convert "$SRC" -alpha set -channel RGBA -fuzz 20% -fill none -opaque "$BLUE" +channel "$tmp/truck.png"

declare -A LAUNCHER=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
for d in "${!LAUNCHER[@]}"; do
  s=${LAUNCHER[$d]}
  fg=$((s * 108 / 48))
  convert "$SRC" -resize "${s}x${s}" -strip "$RES/mipmap-$d/ic_launcher.png"
  convert -size 512x512 xc:none -fill "$BLUE" -draw 'circle 256,256 256,0' \( "$tmp/truck.png" -resize 80% \) -gravity center -composite \
    -resize "${s}x${s}" -strip "$RES/mipmap-$d/ic_launcher_round.png"
  # Adaptive icons crop to the middle 72 of 108 dp; the truck stays inside the middle 66.
  inner=$((fg * 60 / 108))
  convert -size "${fg}x${fg}" xc:none \( "$tmp/truck.png" -trim -resize "${inner}x${inner}" \) -gravity center -composite -strip \
    "$RES/mipmap-$d/ic_launcher_foreground.png"
done
cat > "$RES/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$BLUE</color>
</resources>
XML

splash() { # width height out
  local w=$1 h=$2 out=$3 m
  m=$(( (w < h ? w : h) / 4 ))
  local pt=$(( m / 5 ))
  convert -size "${w}x${h}" "xc:$BG" \( "$SRC" -resize "${m}x${m}" \) -gravity center -geometry "+0-$((pt))" -composite \
    -font "$FONT" -pointsize "$pt" -fill white -kerning $((pt / 6)) -annotate "+0+$((m / 2 + pt))" '恒舸物流' -strip "$out"
}
for f in $(find "$RES" -name splash.png); do
  wh=$(identify -format "%w %h" "$f"); w=${wh% *}; h=${wh#* }
  splash "$w" "$h" "$f"
done
for f in ios/App/App/Assets.xcassets/Splash.imageset/*.png; do splash 2732 2732 "$f"; done
convert "$SRC" -background "$BLUE" -alpha remove -alpha off -resize 1024x1024 -strip ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
echo "icons and launch screens drawn"
