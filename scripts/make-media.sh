#!/usr/bin/env bash
# Generates the demo clips: the short-drama ones in server/media/drama/ and the
# movie, series and live ones in server/media/catalogue/.
# Run by hand when the clips need to change; the outputs are committed.
#   scripts/make-media.sh            both sets
#   scripts/make-media.sh drama      only the short-drama clips
#   scripts/make-media.sh catalogue  only the catalogue clips
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-dejavu-core).
#
# Each clip: 360x640 portrait, 6 s, H.264 + AAC, a keyframe every 2 s, as
#   drama/clipN.mp4            progressive MP4 (moov atom first)
#   drama/clipN/index.m3u8     VOD HLS playlist, 2-second fragmented-MP4 segments
#                              (fMP4 rather than MPEG-TS: .ts files would be taken for TypeScript)
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media/drama"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
duration=6

[ -f "$font" ] || { echo "font not found: $font (install fonts-dejavu-core or set FONT)" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "ffmpeg not found" >&2; exit 1; }

what="${1:-all}"
case "$what" in all|drama|catalogue) ;; *) echo "usage: $0 [all|drama|catalogue]" >&2; exit 2 ;; esac

make_drama() {
mkdir -p "$out"

# number | label | gradient colour 1 | gradient colour 2 | tone (Hz)
clips=(
  "1|ROSE|0xd81b60|0x4a148c|440"
  "2|OCEAN|0x0277bd|0x004d40|523"
  "3|EMBER|0xef6c00|0xb71c1c|587"
  "4|FOREST|0x2e7d32|0x827717|659"
  "5|NIGHT|0x283593|0x000000|784"
)

for clip in "${clips[@]}"; do
  IFS='|' read -r n label c1 c2 tone <<<"$clip"
  mp4="$out/clip$n.mp4"
  hls="$out/clip$n"
  echo "clip $n ($label)"

  # Animated gradient background, a big clip number, a dot sweeping across
  # and a running clock, so every clip and every second looks different.
  vf="drawtext=fontfile=$font:text='$n':fontsize=300:fontcolor=white@0.92:borderw=6:bordercolor=black@0.35:x=(w-tw)/2:y=(h-th)/2-40"
  vf="$vf,drawtext=fontfile=$font:text='$label':fontsize=44:fontcolor=white:x=(w-tw)/2:y=h/2+140"
  vf="$vf,drawtext=fontfile=$font:text='●':fontsize=56:fontcolor=white:x=mod(t*140\,w+60)-60:y=90"
  vf="$vf,drawtext=fontfile=$font:text='%{pts\:hms}':fontsize=30:fontcolor=white@0.85:x=(w-tw)/2:y=h-110"
  vf="$vf,format=yuv420p"

  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=360x640:r=24:c0=$c1:c1=$c2:n=2:speed=0.02:d=$duration" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$duration" \
    -vf "$vf" \
    -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 30 \
    -g 48 -keyint_min 48 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -c:a aac -b:a 48k -ac 1 \
    -t "$duration" -movflags +faststart "$mp4"

  # The MP4 already has a keyframe every 2 s, so the segments are cut
  # without re-encoding and each one starts on a keyframe.
  rm -rf "$hls"
  mkdir -p "$hls"
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" -c copy \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$hls/seg%d.m4s" "$hls/index.m3u8"
done

du -sh "$out"
}

# The catalogue's clips are landscape 16:9:
#   catalogue/clipN.mp4             640x360, 8 s, progressive MP4 (moov first)
#   catalogue/clipN/index.m3u8      the same cut into 2-second fMP4 segments; the
#                                   live channels loop these segments
#   catalogue/feature/master.m3u8   a 12-second title in three renditions
#                                   (426x240, 640x360, 854x480), each its own
#                                   2-second fMP4 playlist, keyframes aligned
make_catalogue() {
  local cat="$root/server/media/catalogue"
  local cdur=8
  mkdir -p "$cat"
  local cclips=(
    "1|DUSK|0x6a1b9a|0x0d47a1|392"
    "2|HARBOUR|0x00838f|0x1b5e20|494"
    "3|SIGNAL|0xc62828|0x4e342e|587"
  )
  for clip in "${cclips[@]}"; do
    IFS='|' read -r n label c1 c2 tone <<<"$clip"
    local mp4="$cat/clip$n.mp4" hls="$cat/clip$n"
    echo "catalogue clip $n ($label)"
    local vf="drawtext=fontfile=$font:text='$label':fontsize=96:fontcolor=white@0.92:borderw=5:bordercolor=black@0.35:x=(w-tw)/2:y=(h-th)/2-30"
    vf="$vf,drawtext=fontfile=$font:text='RUVA':fontsize=26:fontcolor=white@0.8:x=24:y=20"
    vf="$vf,drawtext=fontfile=$font:text='●':fontsize=40:fontcolor=white:x=mod(t*120\\,w+40)-40:y=h-80"
    vf="$vf,drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=28:fontcolor=white@0.85:x=(w-tw)/2:y=h/2+50"
    vf="$vf,format=yuv420p"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=s=640x360:r=24:c0=$c1:c1=$c2:n=2:speed=0.02:d=$cdur" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$cdur" \
      -vf "$vf" \
      -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 32 -maxrate 400k -bufsize 800k \
      -g 48 -keyint_min 48 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
      -c:a aac -b:a 48k -ac 1 \
      -t "$cdur" -movflags +faststart "$mp4"
    rm -rf "$hls"
    mkdir -p "$hls"
    ffmpeg -hide_banner -loglevel error -y -i "$mp4" -c copy \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
      -hls_segment_filename "$hls/seg%d.m4s" "$hls/index.m3u8"
  done

  local feature="$cat/feature" fdur=12
  rm -rf "$feature"
  mkdir -p "$feature"
  local master="#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS"
  # name | width | height | max video bitrate
  local renditions=("240p|426|240|250k" "360p|640|360|450k" "480p|854|480|800k")
  for r in "${renditions[@]}"; do
    IFS='|' read -r name w h rate <<<"$r"
    echo "feature rendition $name"
    local size=$((h / 5))
    local vf="drawtext=fontfile=$font:text='FEATURE':fontsize=$size:fontcolor=white@0.92:borderw=4:bordercolor=black@0.35:x=(w-tw)/2:y=(h-th)/2-$((h / 10))"
    vf="$vf,drawtext=fontfile=$font:text='$name':fontsize=$((h / 9)):fontcolor=yellow:x=(w-tw)/2:y=h/2+$((h / 12))"
    vf="$vf,drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=$((h / 14)):fontcolor=white@0.85:x=(w-tw)/2:y=h-$((h / 6))"
    vf="$vf,format=yuv420p"
    local tmp="$feature/$name.mp4"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=s=${w}x${h}:r=24:c0=0x37474f:c1=0xbf360c:n=2:speed=0.015:d=$fdur" \
      -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=$fdur" \
      -vf "$vf" \
      -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 30 -maxrate "$rate" -bufsize "$rate" \
      -g 48 -keyint_min 48 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
      -c:a aac -b:a 48k -ac 1 \
      -t "$fdur" -movflags +faststart "$tmp"
    mkdir -p "$feature/$name"
    ffmpeg -hide_banner -loglevel error -y -i "$tmp" -c copy \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
      -hls_segment_filename "$feature/$name/seg%d.m4s" "$feature/$name/index.m3u8"
    # Peak rate of the rendition: its largest segment over the segment length, plus the init and headroom.
    local peak=0
    for seg in "$feature/$name"/seg*.m4s; do
      local bytes
      bytes=$(stat -c %s "$seg")
      [ "$bytes" -gt "$peak" ] && peak=$bytes
    done
    local bandwidth=$(((peak * 8 / 2) * 12 / 10))
    local average=$(($(stat -c %s "$tmp") * 8 / fdur))
    rm -f "$tmp"
    master="$master
#EXT-X-STREAM-INF:BANDWIDTH=$bandwidth,AVERAGE-BANDWIDTH=$average,RESOLUTION=${w}x${h},FRAME-RATE=24.000,CODECS=\"avc1.4d401e,mp4a.40.2\"
$name/index.m3u8"
  done
  printf '%s\n' "$master" >"$feature/master.m3u8"
  du -sh "$cat"
}

[ "$what" = catalogue ] || make_drama
[ "$what" = drama ] || make_catalogue
