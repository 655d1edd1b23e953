#!/usr/bin/env bash
# Makes the sample clip of each synthesis voice (app/public/audio/<name>.mp3) with
# espeak-ng and lame. Run again after changing the voice catalogue.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/audio
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# name|variant|pitch|speed
while IFS='|' read -r name variant pitch speed; do
  espeak-ng -v "cmn+$variant" -p "$pitch" -s "$speed" -w "$tmp/clip.wav" "你好，我是${name}，很高兴陪你一起学习。"
  lame --quiet -m m -b 32 --resample 22.05 "$tmp/clip.wav" "$out/$name.mp3"
done <<'LIST'
温暖阿虎|m3|40|150
爽快思思|f2|60|170
少年梓辛|m1|60|165
京腔侃爷|m7|35|160
阳光青年|m2|55|170
甜美小源|f4|75|160
清澈梓梓|f1|65|155
开朗姐姐|f3|60|175
高冷御姐|f5|45|150
温柔小雅|f4|55|140
LIST
ls -l "$out"
