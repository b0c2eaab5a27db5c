#!/bin/sh
# Makes the fake provider's test clips. Run once by hand (Debian's ffmpeg); the outputs are
# committed, so tests and CI never need ffmpeg. A moving test pattern with a frame counter and a
# tone, so a test can tell that the picture advances.
set -eu
cd "$(dirname "$0")"
SRC="-f lavfi -i testsrc2=size=320x180:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100"
H264="-c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 -b:v 150k -c:a aac -b:a 48k -ac 2"

# Live MPEG-TS: 8 s, looped by the provider. MPEG-TS files are named .m2ts so that no TypeScript
# tool reads them as source; the name would make ffmpeg write Blu-ray packets, which players skip.
ffmpeg -y -hide_banner -loglevel error $SRC -t 8 $H264 -f mpegts -mpegts_m2ts_mode 0 live.m2ts
# Live HLS: 2 s segments, relative segment lines.
rm -rf hls && mkdir hls
ffmpeg -y -hide_banner -loglevel error $SRC -t 8 $H264 -f hls -hls_time 2 -hls_list_size 0 \
  -hls_segment_filename hls/segment%d.m2ts hls/index.m3u8
# Film MP4: 30 s, index at the start so a seek is one Range request.
ffmpeg -y -hide_banner -loglevel error $SRC -t 30 $H264 -movflags +faststart film.mp4
# Film MKV: the same streams in Matroska.
ffmpeg -y -hide_banner -loglevel error $SRC -t 10 $H264 -f matroska film.mkv
# HEVC in MPEG-TS and MP4: a codec Chromium cannot decode without hardware support.
ffmpeg -y -hide_banner -loglevel error $SRC -t 4 -c:v libx265 -preset ultrafast -x265-params log-level=error \
  -pix_fmt yuv420p -tag:v hvc1 -b:v 100k -c:a aac -b:a 48k -ac 2 -movflags +faststart hevc.mp4
ffmpeg -y -hide_banner -loglevel error $SRC -t 4 -c:v libx265 -preset ultrafast -x265-params log-level=error \
  -pix_fmt yuv420p -b:v 100k -c:a aac -b:a 48k -ac 2 -f mpegts -mpegts_m2ts_mode 0 hevc.m2ts
# Radio HLS: sound only, AAC 64 kb/s, 2 s segments. A little under 8 s, since the encoder's
# priming would otherwise leave a fifth segment of one frame.
rm -rf radio && mkdir radio
ffmpeg -y -hide_banner -loglevel error -f lavfi -i sine=frequency=660:sample_rate=44100 -t 7.98 \
  -c:a aac -b:a 64k -ac 2 -f hls -hls_time 2 -hls_list_size 0 \
  -hls_segment_filename radio/segment%d.m2ts radio/index.m3u8
