#!/bin/sh
# Makes the demo lesson videos lesson-1.mp4 .. lesson-8.mp4: colour bars, a soft tone, the lesson's
# number and a running clock, so playing, seeking and the end can be seen and heard.
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-noto-cjk).
set -eu
cd "$(dirname "$0")/../static/lessons"

font=$(fc-match -f '%{file}' 'Noto Sans CJK SC' 2>/dev/null || true)
case "$font" in
  *CJK*) label() { echo "第${1}课"; } ;;
  *) font=$(fc-match -f '%{file}' 'DejaVu Sans'); label() { echo "Lesson ${1}"; } ;;
esac

for k in 1 2 3 4 5 6 7 8; do
  seconds=$((6 * k + 6))
  tone=$((330 + 55 * k))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "smptebars=size=480x270:rate=25:duration=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${seconds}" \
    -vf "drawbox=x=0:y=80:w=iw:h=110:color=black@0.6:t=fill,\
drawtext=fontfile='${font}':text='$(label "$k")':fontsize=56:fontcolor=white:x=(w-tw)/2:y=88,\
drawtext=fontfile='${font}':text='%{pts\:hms}':fontsize=26:fontcolor=white:x=(w-tw)/2:y=152" \
    -af "volume=0.08" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 32 -g 50 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart -metadata title="Evenlark demo lesson ${k}" \
    "lesson-${k}.mp4"
done

# The one lesson of real length: ten minutes at 720p, the same bars, a lower tone, a running clock.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "smptebars=size=1280x720:rate=25:duration=600" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=600" \
  -vf "drawbox=x=0:y=220:w=iw:h=240:color=black@0.6:t=fill,\
drawtext=fontfile='${font}':text='$(label 长)':fontsize=110:fontcolor=white:x=(w-tw)/2:y=240,\
drawtext=fontfile='${font}':text='%{pts\:hms}':fontsize=60:fontcolor=white:x=(w-tw)/2:y=370" \
  -af "volume=0.08" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 100 \
  -c:a aac -b:a 24k -ac 1 \
  -movflags +faststart -metadata title="Evenlark demo lesson, full length" \
  "lesson-long.mp4"
