#!/usr/bin/env bash
# Draws the guide page's pictures and its intro video with ffmpeg's own
# generators, so no third-party media ends up in the repository. The output is committed; run
# this again only when the pictures change.
set -euo pipefail

FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/public/images"
mkdir -p "$OUT"

ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }
png() { # $1 file, $2 size, $3 r, $4 g, $5 b, $6 alpha (geq expressions)
  ff -f lavfi -i "color=c=black@0:s=$2:d=1,format=rgba" -vf "geq=r='$3':g='$4':b='$5':a='$6'" -frames:v 1 "$OUT/$1"
}

# the page background: the theme's dark blue, a little lighter at the top
png guide_page_bg.png 750x1334 '42-12*Y/H' '45-13*Y/H' '74-21*Y/H' '255'
# over the video: clear at the top, fading into the background colour below the middle
png sub_video_mask.png 750x1334 '30' '32' '53' '255*clip((Y/H-0.42)/0.3,0,1)'
# the agreement tick: a yellow disc with a dark centre when ticked, a light ring when not
png guide_checked_icon.png 36x36 'if(lte(hypot(X-17.5,Y-17.5),6),30,251)' 'if(lte(hypot(X-17.5,Y-17.5),6),32,255)' 'if(lte(hypot(X-17.5,Y-17.5),6),53,0)' '255*lte(hypot(X-17.5,Y-17.5),17)'
png guide_checked_icon_un.png 36x36 '255' '255' '255' '230*between(hypot(X-17.5,Y-17.5),14.5,17)'

# the intro video: slowly moving colour gradients, 6 s, H.264 in a QuickTime file, and the same
# stream in an MP4 file for browsers that do not take the QuickTime container
ff -f lavfi -i "gradients=s=360x640:c0=0x3a1c71:c1=0xd76d77:c2=0xffaf7b:c3=0x1e2035:nb_colors=4:speed=0.015:d=6:r=24" \
  -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -profile:v main -g 48 -an -movflags +faststart "$OUT/guide_video.mov"
ff -i "$OUT/guide_video.mov" -c copy -movflags +faststart "$OUT/guide_video.mp4"

du -ch "$OUT"/guide_* "$OUT/sub_video_mask.png" | tail -1
