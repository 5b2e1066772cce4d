#!/usr/bin/env bash
# Makes the Studio's import fixtures in tests/fixtures/studio/ (the output is committed):
#   hevc-aac.mp4  H.265 video with AAC audio, which Chromium cannot decode, so the import converts it
#   h264-aac.mp4  H.264 video with AAC audio, which opens directly
#   audio-only.mp4  AAC audio without any video stream (an MP4 name, so it passes the type check)
# Needs ffmpeg built with libx265, libx264 and the aac encoder (Debian: apt-get install ffmpeg).
# Installs nothing itself. Run: bash scripts/make-studio-fixtures.sh
set -euo pipefail

if ! command -v ffmpeg >/dev/null; then
  echo "ffmpeg is missing: install it (Debian: apt-get install ffmpeg) and run this again." >&2
  exit 1
fi
encoders="$(ffmpeg -hide_banner -encoders 2>/dev/null)"
for encoder in libx265 libx264 aac; do
  if ! grep -qw "$encoder" <<<"$encoders"; then
    echo "This ffmpeg has no $encoder encoder; Debian's ffmpeg package has it." >&2
    exit 1
  fi
done

out="$(cd "$(dirname "$0")/.." && pwd)/tests/fixtures/studio"
mkdir -p "$out"
# Small and short so the tests and the benchmark stay quick; a moving pattern and a tone give the
# encoders real work.
picture=(-f lavfi -i "testsrc2=size=640x360:rate=30:duration=2")
tone=(-f lavfi -i "sine=frequency=440:sample_rate=48000:duration=2")
common=(-hide_banner -loglevel error -y)
plain=(-map_metadata -1 -fflags +bitexact)

ffmpeg "${common[@]}" "${picture[@]}" "${tone[@]}" -shortest \
  -c:v libx265 -preset fast -crf 30 -tag:v hvc1 -pix_fmt yuv420p -x265-params log-level=error \
  -c:a aac -b:a 96k "${plain[@]}" -movflags +faststart "$out/hevc-aac.mp4"
ffmpeg "${common[@]}" "${picture[@]}" "${tone[@]}" -shortest \
  -c:v libx264 -preset fast -crf 28 -pix_fmt yuv420p \
  -c:a aac -b:a 96k "${plain[@]}" -movflags +faststart "$out/h264-aac.mp4"
ffmpeg "${common[@]}" "${tone[@]}" -c:a aac -b:a 96k "${plain[@]}" -movflags +faststart "$out/audio-only.mp4"

ls -l "$out"
