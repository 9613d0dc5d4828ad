#!/usr/bin/env bash
# Generates the short-drama demo clips in server/media/drama/.
# Run by hand when the clips need to change; the outputs are committed.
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
