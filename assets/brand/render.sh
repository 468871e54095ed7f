#!/usr/bin/env bash
# Regenerates every brand PNG from assets/brand/mark.svg.
#
# Needs (Debian/Ubuntu):  apt-get install librsvg2-bin optipng
#   librsvg2-bin -> rsvg-convert (SVG -> PNG)
#   optipng      -> lossless PNG size optimisation (skipped if missing)
#
# Usage:  bash assets/brand/render.sh        (from anywhere)
#
# Outputs
#   lib/Assets/Images/zormikaSplash_Screen.png      240x240  mark on #673AB7 (1x = 240 dp)
#   lib/Assets/Images/zormikaSplash_Screen@2x.png   480x480
#   lib/Assets/Images/zormikaSplash_Screen@3x.png   720x720
#   assets/splash-icon.png                          720x720  mark, transparent (native launch screen, imageWidth 240)
#   assets/icon.png                                 1024x1024 mark on #673AB7, opaque
#   assets/android-icon-foreground.png              1024x1024 mark, transparent
#   assets/android-icon-background.png              1024x1024 solid #673AB7
#   assets/android-icon-monochrome.png              1024x1024 mark in white, transparent
set -euo pipefail

SEED='#673AB7'   # seed / background colour

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
svg="$here/mark.svg"
img="$root/lib/Assets/Images"
assets="$root/assets"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

command -v rsvg-convert >/dev/null || { echo "rsvg-convert not found: apt-get install librsvg2-bin" >&2; exit 1; }
mkdir -p "$img" "$assets"

# render SIZE OUT [BACKGROUND] [SVG]
render() {
  local size="$1" out="$2" bg="${3:-}" src="${4:-$svg}"
  if [ -n "$bg" ]; then
    rsvg-convert -w "$size" -h "$size" -b "$bg" "$src" -o "$out"
  else
    rsvg-convert -w "$size" -h "$size" "$src" -o "$out"
  fi
}

# Splash shown by the app (opaque, blends into the #673AB7 screen).
render 240 "$img/zormikaSplash_Screen.png"    "$SEED"
render 480 "$img/zormikaSplash_Screen@2x.png" "$SEED"
render 720 "$img/zormikaSplash_Screen@3x.png" "$SEED"

# Native launch screen: same picture, transparent so it sits on the
# launch-screen background colour (#673AB7).
render 720 "$assets/splash-icon.png"

# Launcher icons.
render 1024 "$assets/icon.png" "$SEED"
render 1024 "$assets/android-icon-foreground.png"

# Monochrome (themed icon): same geometry, every fill turned white.
sed -E 's/fill="#[0-9A-Fa-f]{6}"/fill="#FFFFFF"/g' "$svg" > "$tmp/mono.svg"
render 1024 "$assets/android-icon-monochrome.png" "" "$tmp/mono.svg"

# Background layer: a plain square of the seed colour.
printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="%s"/></svg>\n' "$SEED" > "$tmp/bg.svg"
render 1024 "$assets/android-icon-background.png" "" "$tmp/bg.svg"

# Lossless optimisation (also drops the alpha channel from the opaque files).
outputs=(
  "$img/zormikaSplash_Screen.png" "$img/zormikaSplash_Screen@2x.png" "$img/zormikaSplash_Screen@3x.png"
  "$assets/splash-icon.png" "$assets/icon.png" "$assets/android-icon-foreground.png"
  "$assets/android-icon-background.png" "$assets/android-icon-monochrome.png"
)
if command -v optipng >/dev/null; then
  optipng -quiet -o7 -strip all "${outputs[@]}"
else
  echo "optipng not found: PNGs left unoptimised (apt-get install optipng)" >&2
fi

for f in "${outputs[@]}"; do
  printf '%8s bytes  %s\n' "$(wc -c < "$f")" "${f#"$root"/}"
done
