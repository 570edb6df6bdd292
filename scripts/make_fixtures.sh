#!/usr/bin/env bash
# Builds the stand-in's media set (videos, pictures, music tracks) and the app's favicon from
# ffmpeg's own generators, so no third-party media ends up in the repository. The output is
# committed; run this again only when the set changes (`npm run fixtures`).
set -euo pipefail

FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/local-service/fixtures"
mkdir -p "$OUT" "$ROOT/public"

ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

# A face-like drawing: skin-coloured ellipse, two eyes, a mouth, on a coloured background.
face_filter() { # $1 width, $2 height, $3 background "r,g,b"
  local w=$1 h=$2 bg=$3
  local cx=$((w / 2)) cy=$((h * 45 / 100)) rx=$((w * 32 / 100)) ry=$((h * 30 / 100))
  IFS=, read -r br bgc bb <<<"$bg"
  local inface="lte(pow((X-$cx)/$rx,2)+pow((Y-$cy)/$ry,2),1)"
  local eyes="lte(pow((X-$((cx - rx * 4 / 10)))/($rx/7),2)+pow((Y-$((cy - ry / 5)))/($ry/9),2),1)+lte(pow((X-$((cx + rx * 4 / 10)))/($rx/7),2)+pow((Y-$((cy - ry / 5)))/($ry/9),2),1)"
  local mouth="lte(pow((X-$cx)/($rx/2.2),2)+pow((Y-$((cy + ry * 45 / 100)))/($ry/10),2),1)"
  echo "format=rgb24,geq=r='if($eyes,40,if($mouth,170,if($inface,235,$br)))':g='if($eyes,40,if($mouth,40,if($inface,190,$bgc)))':b='if($eyes,60,if($mouth,60,if($inface,160,$bb)))'"
}

picture() { # $1 file, $2 width, $3 height, $4 background, $5 extra ffmpeg output options
  ff -f lavfi -i "color=c=black:s=${2}x${3}:d=1" -vf "$(face_filter "$2" "$3" "$4")" -frames:v 1 ${5:-} "$OUT/$1"
}

card() { # $1 file, $2 size, $3 colour: a flat badge/thumbnail with a border
  ff -f lavfi -i "color=c=$3:s=$2:d=1" -vf "drawbox=x=0:y=0:w=iw:h=ih:color=white@0.8:t=4,drawbox=x=iw/4:y=ih/4:w=iw/2:h=ih/2:color=white@0.6:t=fill" -frames:v 1 "$OUT/$1"
}

clip() { # $1 file, $2 size, $3 seconds, $4 tone Hz, $5 video source
  ff -f lavfi -i "$5=s=$2:r=24:d=$3" -f lavfi -i "sine=f=$4:d=$3:sample_rate=44100" \
    -c:v libx264 -preset veryslow -crf 38 -pix_fmt yuv420p -profile:v main -g 48 \
    -c:a aac -b:a 32k -ac 1 -shortest -movflags +faststart "$OUT/$1"
  # the sibling thumbnail the app derives from a result address (same name, .jpg)
  ff -i "$OUT/$1" -frames:v 1 -q:v 6 "$OUT/${1%.mp4}.jpg"
}

track() { # $1 file, $2 expression of a short melody
  ff -f lavfi -i "aevalsrc=$2:d=5:s=44100" -c:a aac -b:a 32k -ac 1 "$OUT/$1"
}

# template previews and results (360x640), one 720x1280 result
clip preview_a.mp4 360x640 2 440 testsrc2
clip preview_b.mp4 360x640 2 523 smptebars
clip preview_c.mp4 360x640 2 660 rgbtestsrc
clip result_a.mp4 360x640 3 392 testsrc2
clip result_b.mp4 360x640 3 349 testsrc
clip result_hd.mp4 720x1280 2 330 testsrc2

# pictures
picture face.jpg 480 640 "90,140,200" "-q:v 4"
picture face.png 480 640 "120,200,140"
picture preview_pic.jpg 360 640 "200,120,160" "-q:v 6"
picture launch.jpg 360 640 "250,200,80" "-q:v 6"
picture about.jpg 750 400 "80,80,120" "-q:v 6"
picture top.jpg 750 630 "60,150,170" "-q:v 6"
card badge_emotions.png 48x48 0xff7a59
card badge_singing.png 48x48 0x6a5acd
card offer_icon.png 96x96 0x20b2aa
card thumb_a.png 180x320 0x4682b4
card thumb_b.png 180x320 0xcd5c5c
card thumb_c.png 180x320 0x3cb371
# a QR-looking picture: a coarse black and white checker
ff -f lavfi -i "color=c=white:s=256x256:d=1" -vf "format=gray,geq=lum='if(mod(floor(X/32)+floor(Y/32)+floor(X*Y/4096),2),0,255)'" -frames:v 1 -q:v 4 "$OUT/qr.jpg"

# An album photo in HEIF, as phone cameras store them: the face drawing (240x320) with an EXIF
# block (camera make "PavrelloCam", orientation 1) that the JPEG the app makes of it must keep.
# Encoded by heif-enc from Debian's libheif-examples (libheif with x265), which copies the EXIF
# block of its JPEG input; the block is put into that JPEG first. Without heif-enc the committed
# face.heic stays as it is.
HEIF_ENC="${HEIF_ENC:-/usr/bin/heif-enc}"
if [ -x "$HEIF_ENC" ]; then
  heic_tmp="$(mktemp -d)"
  ff -f lavfi -i "color=c=black:s=240x320:d=1" -vf "$(face_filter 240 320 "60,110,200")" -frames:v 1 -q:v 2 "$heic_tmp/plain.jpg"
  node - "$heic_tmp/plain.jpg" "$heic_tmp/exif.jpg" <<'JS'
const fs = require('node:fs');
const [src, dst] = process.argv.slice(2);
// a little-endian TIFF block: IFD0 with Make (ASCII, after the directory) and Orientation 1
const make = Buffer.from('PavrelloCam\0', 'latin1');
const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + make.length);
tiff.write('II', 0, 'latin1');
tiff.writeUInt16LE(42, 2);
tiff.writeUInt32LE(8, 4);
tiff.writeUInt16LE(2, 8);
tiff.writeUInt16LE(0x010f, 10);
tiff.writeUInt16LE(2, 12);
tiff.writeUInt32LE(make.length, 14);
tiff.writeUInt32LE(38, 18);
tiff.writeUInt16LE(0x0112, 22);
tiff.writeUInt16LE(3, 24);
tiff.writeUInt32LE(1, 26);
tiff.writeUInt16LE(1, 30);
make.copy(tiff, 38);
const head = Buffer.alloc(10);
head.writeUInt16BE(0xffe1, 0);
head.writeUInt16BE(2 + 6 + tiff.length, 2);
head.write('Exif\0\0', 4, 'latin1');
const jpeg = fs.readFileSync(src);
fs.writeFileSync(dst, Buffer.concat([jpeg.subarray(0, 2), head, tiff, jpeg.subarray(2)]));
JS
  "$HEIF_ENC" -q 60 -o "$OUT/face.heic" "$heic_tmp/exif.jpg" >/dev/null
  rm -rf "$heic_tmp"
else
  echo "heif-enc not found (apt-get install libheif-examples): face.heic left as it is" >&2
fi

# music tracks (~5 s)
track track_1.m4a "0.4*sin(2*PI*(440+110*floor(mod(t*2\,4)))*t)"
track track_2.m4a "0.4*sin(2*PI*330*t)*abs(sin(PI*t))"
track track_3.m4a "0.3*sin(2*PI*262*t)+0.3*sin(2*PI*392*t)"

# the app's favicon
card favicon.png 32x32 0xff7a59 && mv "$OUT/favicon.png" "$ROOT/public/favicon.png"

du -ch "$OUT" "$ROOT/public/favicon.png" | tail -1
