#!/usr/bin/env bash
# Makes the render tests' and the render benchmark's media in the folder given (default tests/fixtures/render/):
#   clip720.mp4   10 s of 1280 × 720 at 30 frames a second, H.264 with AAC sound, a moving pattern and a tone
#   clip-short.webm  2 s of 640 × 360 at 30 frames a second, VP8 with Opus, for quick runs
#   plain.mp4     3 s of one flat colour at 1280 × 720, so an overlay's pixels stand out in comparisons
#   music.m4a     12 s of a two-note chord in AAC, standing in for a member's music
# Needs Debian's ffmpeg (apt-get install ffmpeg): libx264, libvpx, libopus and the aac encoder.
# Installs nothing itself. Run: bash scripts/make-render-fixtures.sh [folder]
set -euo pipefail

if ! command -v ffmpeg >/dev/null; then
  echo "ffmpeg is missing: install it (Debian: apt-get install ffmpeg) and run this again." >&2
  exit 1
fi
out="${1:-$(cd "$(dirname "$0")/.." && pwd)/tests/fixtures/render}"
mkdir -p "$out"
common=(-hide_banner -loglevel error -y)
plain=(-map_metadata -1 -fflags +bitexact)

[ -s "$out/clip720.mp4" ] || ffmpeg "${common[@]}" \
  -f lavfi -i "testsrc2=size=1280x720:rate=30:duration=10" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=10" \
  -c:v libx264 -preset veryfast -crf 26 -pix_fmt yuv420p -g 60 \
  -c:a aac -b:a 96k "${plain[@]}" -movflags +faststart "$out/clip720.mp4"
[ -s "$out/clip-short.webm" ] || ffmpeg "${common[@]}" \
  -f lavfi -i "testsrc2=size=640x360:rate=30:duration=2" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=2" \
  -c:v libvpx -b:v 600k -deadline realtime -c:a libopus -b:a 64k "${plain[@]}" "$out/clip-short.webm"
[ -s "$out/plain.mp4" ] || ffmpeg "${common[@]}" \
  -f lavfi -i "color=c=0x2f6f9f:size=1280x720:rate=30:duration=3" \
  -f lavfi -i "sine=frequency=220:sample_rate=48000:duration=3" \
  -c:v libx264 -preset veryfast -crf 20 -pix_fmt yuv420p \
  -c:a aac -b:a 64k "${plain[@]}" -movflags +faststart "$out/plain.mp4"
[ -s "$out/music.m4a" ] || ffmpeg "${common[@]}" \
  -f lavfi -i "sine=frequency=262:sample_rate=48000:duration=12" \
  -f lavfi -i "sine=frequency=392:sample_rate=48000:duration=12" \
  -filter_complex "amix=inputs=2" -c:a aac -b:a 96k "${plain[@]}" "$out/music.m4a"
ls -l "$out"
