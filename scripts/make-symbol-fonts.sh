#!/usr/bin/env bash
# Makes the two small symbol fonts the app ships, so its texts' pictographs show on a machine
# without an emoji font. Run once, on Debian, after:
#   apt-get install -y python3-fonttools python3-brotli fonts-noto-color-emoji fonts-dejavu-core
# The output is committed; neither the build nor the tests need these packages.
set -euo pipefail
out="$(dirname "$0")/../src/presentation/theme/fonts"
subset() { /usr/bin/python3 -m fontTools.subset "$@" --flavor=woff2 --layout-features='*' --no-hinting; }
# Pictographs, in colour (OFL 1.1).
subset /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf \
  --unicodes=U+1F550,U+1F4FA,U+1F511,U+1F3AC,U+25B6,U+26A0 \
  --output-file="$out/symbols-emoji.woff2"
# Stars, ticks and crosses, as text (Bitstream Vera licence, public-domain additions).
subset /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf \
  --unicodes=U+2605,U+2606,U+2713,U+2715 \
  --output-file="$out/symbols-text.woff2"
cp /usr/share/doc/fonts-noto-color-emoji/copyright "$out/LICENSE-noto-color-emoji.txt"
cp /usr/share/doc/fonts-dejavu-core/copyright "$out/LICENSE-dejavu.txt"
