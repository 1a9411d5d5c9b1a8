#!/bin/sh
# Makes the tiny exercise videos and the thumbnail that the test server hands out.
# Needs ffmpeg (apt-get install -y ffmpeg); the outputs are committed, so tests do not.
set -eu
cd "$(dirname "$0")/media"
command -v ffmpeg >/dev/null 2>&1 || apt-get install -y ffmpeg
make() { # name colour
  ffmpeg -loglevel error -y -f lavfi -i "color=c=$2:s=160x120:d=2:r=10" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 40 -movflags +faststart -an "$1.mp4"
}
make exercise-a teal
make exercise-b orange
make exercise-c purple
ffmpeg -loglevel error -y -f lavfi -i "color=c=teal:s=160x120" -frames:v 1 thumb.jpg
ls -l
