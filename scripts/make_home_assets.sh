#!/usr/bin/env bash
# Draws the home feed's own pictures (launch background, app-bar icons, the
# photo-repair pop-up's logo and sample pictures) with ffmpeg's generators, so no third-party
# artwork ends up in the repository. The output is committed; run again only to change them.
set -euo pipefail

FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/public/images"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
mkdir -p "$OUT"

ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

# A transparent square icon drawn by an alpha expression in white (or the colour given).
icon() { # $1 file, $2 size, $3 alpha expression over X,Y (0..255), $4 "r:g:b" colour
  local rgb=${4:-255:255:255}
  IFS=: read -r r g b <<<"$rgb"
  ff -f lavfi -i "color=c=black@0:s=${2}x${2}:d=1,format=rgba" \
    -vf "geq=r=$r:g=$g:b=$b:a='$3'" -frames:v 1 "$OUT/$1"
}

# launch background: a dark vertical gradient
ff -f lavfi -i "color=c=black:s=375x667:d=1,format=rgb24" -vf "geq=r='30+20*Y/H':g='32+10*Y/H':b='53+40*Y/H'" -frames:v 1 "$OUT/launcher_background_event.png"

# app-bar logo: the name in the button colour, drawn at three times the 64 x 21 it is shown at;
# at size 40 the whole word fits the canvas with about 6 pixels to spare on either side (at 44 its
# last letter fell off the edge)
ff -f lavfi -i "color=c=black@0:s=192x63:d=1,format=rgba" \
  -vf "drawtext=fontfile=$FONT:text=Pavrello:fontsize=40:fontcolor=0xfbff00:x=(w-text_w)/2:y=(h-text_h)/2" -frames:v 1 "$OUT/icon_logo_home.png"

# history: a clock (ring and two hands)
icon icon_history_nav.png 54 "255*(between(hypot(X-27,Y-27),20,25)+ (between(X,25,29)*between(Y,12,29)) + (between(Y,25,29)*between(X,25,38)))"
# me: head and shoulders
icon icon_template_me.png 54 "255*(lte(hypot(X-27,Y-17),10)+lte(hypot((X-27)/1.6,Y-54),22)*gte(Y,34))"
# photo-repair logo: a pink rounded square with a white lens
ff -f lavfi -i "color=c=black@0:s=150x150:d=1,format=rgba" \
  -vf "geq=r='if(lte(hypot(X-75,Y-75),30),255,255)':g='if(lte(hypot(X-75,Y-75),30),255,121)':b='if(lte(hypot(X-75,Y-75),30),255,158)':a='255*lte(pow(abs(X-75)/75,4)+pow(abs(Y-75)/75,4),1)'" \
  -frames:v 1 "$OUT/quarn_icon_logo.png"

# five sample pictures (375:667), each a different tint with a "before | after" split
tints=("200,120,160" "120,160,210" "150,200,140" "220,180,110" "170,140,220")
for i in 1 2 3 4 5; do
  IFS=, read -r r g b <<<"${tints[$((i - 1))]}"
  ff -f lavfi -i "color=c=black:s=375x667:d=1,format=rgb24" \
    -vf "geq=r='if(lt(X,W/2),($r)*0.55+60*sin(Y/23),$r)':g='if(lt(X,W/2),($g)*0.55+60*sin(X/19),$g)':b='if(lt(X,W/2),($b)*0.55,$b)',drawbox=x=iw/2-1:y=0:w=3:h=ih:color=white:t=fill,drawtext=fontfile=$FONT:text=$i:fontsize=64:fontcolor=white:x=(w-text_w)/2:y=h-120" \
    -frames:v 1 -q:v 6 "$OUT/quarn_recommond_$i.jpg"
done

du -ch "$OUT"/launcher_background_event.png "$OUT"/icon_logo_home.png "$OUT"/icon_history_nav.png "$OUT"/icon_template_me.png "$OUT"/quarn_* | tail -1
