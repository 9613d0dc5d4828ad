#!/usr/bin/env bash
# Makes the media of locked short-drama episodes and paid titles, in
# server/protected-media/ (served only at signed addresses, never as public files),
# from the public clips of scripts/make-media.sh: each one re-encoded with its
# colours turned and a "LOCKED" or "PAID" band across it, so no locked episode or
# paid title is the same video as a free one's public file.
# Run by hand after scripts/make-media.sh; the outputs are committed (about 2 MB).
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-dejavu-core).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
pub="$root/server/media"
out="$root/server/protected-media"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
[ -f "$font" ] || { echo "font not found: $font (install fonts-dejavu-core or set FONT)" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "ffmpeg not found" >&2; exit 1; }

# in | out.mp4 | band text | crf | max rate [| seconds]
transform() {
  local in="$1" mp4="$2" text="$3" crf="$4" rate="$5" length=()
  [ -n "${6:-}" ] && length=(-t "$6")
  local vf="hue=h=150:s=1.2"
  vf="$vf,drawbox=x=0:y=ih*0.06:w=iw:h=ih*0.11:color=black@0.55:t=fill"
  vf="$vf,drawtext=fontfile=$font:text='$text':fontsize=h*0.08:fontcolor=0xffd54f:x=(w-tw)/2:y=h*0.075"
  vf="$vf,format=yuv420p"
  mkdir -p "$(dirname "$mp4")"
  ffmpeg -hide_banner -loglevel error -y -i "$in" -vf "$vf" \
    -c:v libx264 -profile:v main -level 3.0 -preset slow -crf "$crf" -maxrate "$rate" -bufsize "$rate" \
    -g 48 -keyint_min 48 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -c:a aac -b:a 48k -ac 1 "${length[@]}" -movflags +faststart "$mp4"
}

# mp4 | folder: the same cut into 2-second fMP4 segments
segment() {
  rm -rf "$2"
  mkdir -p "$2"
  ffmpeg -hide_banner -loglevel error -y -i "$1" -c copy \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$2/seg%d.m4s" "$2/index.m3u8"
}

rm -rf "$out"
for n in 1 2 3 4 5; do
  echo "locked drama clip $n"
  transform "$pub/drama/clip$n.mp4" "$out/drama/clip$n.mp4" 'LOCKED' 30 500k
  segment "$out/drama/clip$n.mp4" "$out/drama/clip$n"
done
for n in 1 2 3; do
  echo "paid catalogue clip $n"
  transform "$pub/catalogue/clip$n.mp4" "$out/catalogue/clip$n.mp4" 'PAID' 32 400k
  segment "$out/catalogue/clip$n.mp4" "$out/catalogue/clip$n"
done
for r in "240p|250k" "360p|450k" "480p|800k"; do
  IFS='|' read -r name rate <<<"$r"
  echo "paid feature rendition $name"
  tmp="$out/catalogue/feature/$name.mp4"
  # The stream read back runs a frame long; the feature is 12 s.
  transform "$pub/catalogue/feature/$name/index.m3u8" "$tmp" 'PAID' 30 "$rate" 12
  segment "$tmp" "$out/catalogue/feature/$name"
  rm -f "$tmp"
done
# The renditions keep their sizes and rates, near enough for the master playlist's figures.
cp "$pub/catalogue/feature/master.m3u8" "$out/catalogue/feature/master.m3u8"
du -sh "$out"
