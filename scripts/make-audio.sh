#!/bin/sh
# Synthesises the game's sound cues into assets/audio/ with ffmpeg's expression source and
# the MP3 encoder. Each cue has its own shape so they are easy to tell apart by ear.
# Run: sh scripts/make-audio.sh
set -eu

OUT="$(cd "$(dirname "$0")/.." && pwd)/assets/audio"
mkdir -p "$OUT"

# make NAME SECONDS EXPRESSION: one mono 44.1 kHz MP3 from an expression of t.
make() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc=exprs='$3':s=44100:d=$2" \
    -ac 1 -c:a libmp3lame -b:a 96k -map_metadata -1 -fflags +bitexact "$OUT/$1"
  echo "wrote $OUT/$1"
}

# Soft edges so no cue starts or ends with a click.
EDGE='min(1,t/0.02)'

# A long, low horn: 2.2 s of a rich 110 Hz tone with its harmonics.
make horn.mp3 2.2 \
  "$EDGE*min(1,(2.2-t)/0.15)*(0.35*sin(2*PI*110*t)+0.25*sin(2*PI*220*t)+0.18*sin(2*PI*330*t)+0.12*sin(2*PI*440*t)+0.08*sin(2*PI*550*t))"

# Rising chime: C5, E5, G5, each struck and decaying.
make ct1-start.mp3 0.9 \
  "$EDGE*0.6*if(lt(t,0.3),sin(2*PI*523.25*t)*exp(-6*t),if(lt(t,0.6),sin(2*PI*659.25*t)*exp(-6*(t-0.3)),sin(2*PI*783.99*t)*exp(-5*(t-0.6))))"

# Falling chime: G5, E5, C5.
make ct1-end.mp3 0.9 \
  "$EDGE*0.6*if(lt(t,0.3),sin(2*PI*783.99*t)*exp(-6*t),if(lt(t,0.6),sin(2*PI*659.25*t)*exp(-6*(t-0.3)),sin(2*PI*523.25*t)*exp(-5*(t-0.6))))"

# Harsh shot-clock buzzer: 1.2 s of a square wave at 180 Hz beating against 187 Hz.
make ct1-sc.mp3 1.2 \
  "$EDGE*min(1,(1.2-t)/0.05)*0.22*(sgn(sin(2*PI*180*t))+sgn(sin(2*PI*187*t)))"

# Warning signal: two tones, high then low, with a short gap.
make warning-signal.mp3 0.7 \
  "$EDGE*0.5*if(lt(t,0.3),sin(2*PI*988*t),if(lt(t,0.4),0,sin(2*PI*740*t)*min(1,(0.7-t)/0.03)))"

# A short beep for the countdown seconds.
make beep-audio.mp3 0.12 \
  "$EDGE*min(1,(0.12-t)/0.02)*0.5*sin(2*PI*1200*t)"
