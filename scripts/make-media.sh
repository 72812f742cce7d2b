#!/bin/sh
# Makes the small lesson media the stand-in server plays. The outputs are committed, so this runs
# only when it changes. Needs Debian's ffmpeg (libx264 and the built-in AAC encoder).
set -eu
cd "$(dirname "$0")/../server/media"
exact="-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -threads 1"

rm -rf hls-segments
mkdir -p hls-segments/1/v0 hls-segments/1/v1
# 12 s, two real renditions (144p and 360p), 2 s aligned segments.
# shellcheck disable=SC2086
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=640x360:rate=25:duration=12" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=12" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=256:144[v0];[b]null[v1]" \
  -map "[v0]" -map 1:a -map "[v1]" -map 1:a \
  -c:v libx264 -profile:v baseline -preset veryfast -g 50 -keyint_min 50 -sc_threshold 0 -pix_fmt yuv420p \
  -b:v:0 40k -b:v:1 90k -c:a aac -b:a 24k -ac 1 $exact \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type mpegts -hls_segment_filename "hls-segments/1/v%v/seg_%03d.m2ts" \
  -var_stream_map "v:0,a:0 v:1,a:1" "hls-segments/1/v%v/index.m3u8"

# Hand-written masters over the same two renditions: the declared heights are what the quality
# menu reads, so they may claim more than the pictures hold.
cat > hls-segments/1/master.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=1920x1080,CODECS="avc1.42c01e,mp4a.40.2"
v1/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
v0/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=1280x720,CODECS="avc1.42c01e,mp4a.40.2"
v1/index.m3u8
M3U8
cat > hls-segments/1/one-level.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=1920x1080,CODECS="avc1.42c01e,mp4a.40.2"
v1/index.m3u8
M3U8
cat > hls-segments/1/no-height.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=250000,CODECS="avc1.42c01e,mp4a.40.2"
v1/index.m3u8
M3U8

# 12 s plain file with its index at the front, for metadata-only preloading.
# shellcheck disable=SC2086
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=25:duration=12" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=12" \
  -c:v libx264 -profile:v baseline -preset veryfast -b:v 60k -pix_fmt yuv420p -c:a aac -b:a 24k -ac 1 \
  -movflags +faststart $exact lesson-2.mp4

printf 'not a video' > video-broken.mp4

# The poster picture of lesson 1 on the day screen: gold rings on a dark glow, 960×540.
ring='hypot(X-480,Y-270)'
rings="lt(abs($ring-150),2)+0.6*lt(abs($ring-210),1.2)+0.35*lt(abs($ring-262),1)"
glow="max(0,1-$ring/420)"
mkdir -p ../../public/images
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black:s=960x540:d=1" -frames:v 1 \
  -vf "format=rgb24,geq=r='min(255,13+45*$glow+200*($rings))':g='min(255,13+34*$glow+164*($rings))':b='min(255,18+10*$glow+78*($rings))'" \
  -pix_fmt rgb24 "../../public/images/Тизер 1 урока.png"
