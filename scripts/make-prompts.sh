#!/usr/bin/env bash
# Regenerates the seven voice prompts in src/res/sound/: a short two-tone chime, then a
# Mandarin voice saying what happened. Mono, 16 kHz, 16-bit PCM WAV, peak at -1 dBFS.
# The same inputs give the same bytes, so a rerun leaves the files unchanged.
# Needs the Debian packages espeak-ng and sox (apt-get install espeak-ng sox).
# Run: bash scripts/make-prompts.sh   (the build does not run it; the files are committed)
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/src/res/sound"
RATE=16000
# The plain "cmn" voice of espeak-ng 1.51 reads the tone digits of its pinyin in English
# ("nin two you three ..."); this variant reads the same pinyin as Mandarin.
VOICE=cmn-latn-pinyin
SPEED=160
PITCH=50
GAP=0.08         # between chime and voice
TAIL=0.15        # after the voice, so players that cut the end early lose nothing
LOOP_TAIL=0.8    # after a looping prompt, so the repeats do not run into each other

for tool in espeak-ng sox; do
  command -v "$tool" >/dev/null || { echo "make-prompts: $tool not found (apt-get install espeak-ng sox)" >&2; exit 1; }
done

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# -R: fixed seeds (dither), so the output is repeatable
FMT=(-r "$RATE" -c 1 -b 16 -e signed-integer)

# "ding-dong": B5 then G5, each with a soft attack and a long decay, kept well below the
# voice so the words stay the loudest part
sox -R -n "${FMT[@]}" "$WORK/ding.wav" synth 0.14 sine 988 fade q 0.008 0.14 0.11
sox -R -n "${FMT[@]}" "$WORK/dong.wav" synth 0.30 sine 784 fade q 0.008 0.30 0.26
sox -R "$WORK/ding.wav" "$WORK/dong.wav" "${FMT[@]}" "$WORK/chime.wav" norm -10

silence() { sox -R -n "${FMT[@]}" "$1" trim 0 "$2"; }
silence "$WORK/gap.wav" "$GAP"
silence "$WORK/tail.wav" "$TAIL"
silence "$WORK/loop_tail.wav" "$LOOP_TAIL"

# file|words|tail
PROMPTS=(
  "new_order.wav|您有新的订单|loop_tail"
  "cancel_order.wav|用户申请取消订单|tail"
  "canceled_order.wav|用户取消了订单|tail"
  "new_accept.wav|系统已自动接单|tail"
  "system_cancel.wav|系统取消了订单|tail"
  "new_comment.wav|您有新的评论|tail"
  "driver_cancel.wav|骑手取消了订单|tail"
)

mkdir -p "$OUT"
for entry in "${PROMPTS[@]}"; do
  IFS='|' read -r file words tail <<<"$entry"
  espeak-ng -v "$VOICE" -s "$SPEED" -p "$PITCH" -b 1 -w "$WORK/raw.wav" "$words"
  # trim the synthesiser's own lead-in and trailing silence and cut rumble (3 dB headroom so
  # the filter does not clip; the level is set again below)
  sox -R "$WORK/raw.wav" "${FMT[@]}" "$WORK/trimmed.wav" \
    gain -3 silence 1 0.01 0.1% reverse silence 1 0.01 0.1% reverse highpass 80
  # a short fade so the trimmed end does not click; it needs the trimmed length, hence its own pass
  sox -R "$WORK/trimmed.wav" "$WORK/voice.wav" fade q 0.005 -0 0.03 norm -1
  sox -R "$WORK/chime.wav" "$WORK/gap.wav" "$WORK/voice.wav" "$WORK/$tail.wav" "${FMT[@]}" "$OUT/$file" norm -1
  printf '%-20s %ss\n' "$file" "$(sox --i -D "$OUT/$file")"
done
