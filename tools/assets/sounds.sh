#!/usr/bin/env bash
# Makes the coach's voice clips and the workout signals: 16-bit mono WAV at 22.05 kHz, each
# voice clip cut to the exact length in the coach's clip table (the busy window relies on it).
# Usage: tools/assets/sounds.sh   (from anywhere; writes into assets/)
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
COACH_DIR="$ROOT/assets/audio-coach"
SIGNAL_DIR="$ROOT/assets/workout-sounds"
RATE=22050

need=()
command -v espeak-ng >/dev/null || need+=(espeak-ng)
command -v sox >/dev/null || need+=(sox)
if [ ${#need[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
fi

mkdir -p "$COACH_DIR" "$SIGNAL_DIR"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# Exact length: pad with silence, then cut at the sample count.
fit() { # in out ms
  local samples=$(( ($3 * RATE + 500) / 1000 ))
  sox -R -D -V1 "$1" -r "$RATE" -c 1 -b 16 -e signed-integer "$2" pad 0 30 trim 0 "${samples}s"
}

# id|length in ms|phrase. Informal address, no gendered verb forms.
CLIPS=$(cat <<'TABLE'
1|4833|Привет! Сегодня тренируемся вместе. Начнём.
2|6217|Отличный день для тренировки. Дыши ровно, двигайся спокойно и без спешки.
3|6113|Здорово видеть тебя снова. Держим технику и работаем в своём темпе.
4|8176|Сегодня работаем серьёзно. Контролируй каждое движение, резина не прощает рывков.
5|3161|Начинаем подход. Поехали!
6|2560|Работаем! Держи темп.
7|3213|Подход пошёл. Спокойно.
8|5904|Новый подход. Следи за дыханием и держи ровную спину.
9|3318|Приготовься. Скоро старт.
10|4180|Займи исходное положение. Начинаем.
11|3448|Три секунды до старта. Готовься.
12|6922|Натяни резину, выпрями спину и приготовься. Сейчас начнём.
13|5407|Отлично идёшь! Держи темп и не забывай дышать.
14|5120|Хорошо! Двигайся плавно, без рывков.
15|4989|Ты справляешься. Ещё немного, держись!
16|6269|Сильно! Следи за техникой, и каждое повторение будет работать.
17|3448|Десять секунд. Держись!
18|3892|Осталось десять секунд. Дожимай!
19|4127|Ещё десять секунд. Не сбавляй темп.
20|5642|Десять секунд до конца. Собери силы и держи технику.
21|3892|Пять секунд. Почти всё!
22|3736|Ещё чуть-чуть. Пять секунд.
23|4650|Последние секунды. Не останавливайся!
24|5303|Пять секунд до финиша. Держи движение до конца.
25|3370|Три, два, один.
26|4206|Финиш совсем близко. Три секунды.
27|4624|Последний рывок. Три, два, один.
28|4807|Три секунды. Доведи движение до конца.
29|1985|Отлично! Так держать.
30|2534|Подход готов.
31|3265|Хорошо. Отдохни немного.
32|4807|Отличный подход. Восстанови дыхание.
33|2142|Последний подход.
34|3344|Последний подход упражнения.
35|3605|Это последний подход. Выложись!
36|4075|Последний подход. Покажи максимум техники.
37|4545|Последний подход тренировки. Собери всё!
38|3422|Финальный подход. Вперёд!
39|5042|Это последний подход сегодня. Сделай его красиво.
40|7158|Последний подход всей тренировки. Отдай всё, что осталось, и держи технику.
41|2664|Финиш! Дожимай!
42|2978|Последние секунды!
43|4676|Последние секунды тренировки. Держись!
44|6034|Это последние секунды всей тренировки. Дожми до конца!
45|3318|Тренировка завершена. Отлично!
46|3944|Готово! Сегодня была хорошая работа.
47|6687|Тренировка окончена. Попей воды и дай мышцам отдохнуть.
48|9665|Вот и всё на сегодня. Отличная работа! Не забудь отметить, как прошла тренировка.
49|1750|Готово!
50|1567|Всё!
51|2377|Последний подход готов.
52|2743|Финиш! Отличная работа.
53|3265|Ну что, начнём тренировку?
54|3370|Снова вместе. Начинаем.
55|3605|Погнали! Сегодня будет хорошо.
56|3762|Резина готова? Тогда вперёд.
57|4075|Немного движения, и день станет лучше.
58|4180|Включаемся. Спокойно и уверенно.
59|5355|Каждая тренировка делает тебя сильнее. Начнём.
60|5407|Сегодня просто делаем хорошо. Без спешки, с техникой.
61|6949|Главное не скорость, а качество движения. Давай покажем это сегодня.
62|5146|Приятно начать день с движения. Поехали.
63|7105|Здорово, что ты снова здесь. Начнём мягко и постепенно вернёмся в ритм.
64|3004|Вперёд! Начинаем.
65|2429|Разминка. Начинаем.
66|3918|Начинаем разминку. Разогреем мышцы.
67|3344|Сначала разомнёмся как следует.
68|4101|Разминка поможет телу подготовиться.
69|3474|Разминка готова. Дальше основная часть.
70|3030|Разогрелись. Теперь к делу.
71|4232|Отлично размялись. Переходим к упражнениям.
72|6922|Разминка позади. Сделай пару глубоких вдохов, и начинаем основную часть.
TABLE
)

while IFS='|' read -r id ms phrase; do
  [ -z "$id" ] && continue
  out="$COACH_DIR/$(printf 'clip-%02d.wav' "$id")"
  raw="$TMP/raw-$id.wav"
  espeak-ng -v ru -s 165 -p 45 -w "$raw" "$phrase"
  # Speed the voice up when the phrase runs longer than its slot (keeping 150 ms of tail).
  have=$(soxi -D "$raw")
  tempo=$(awk -v have="$have" -v want="$ms" 'BEGIN { w = (want - 150) / 1000; if (have > w) printf "%.4f", have / w; else print "1" }')
  norm="$TMP/norm-$id.wav"
  if [ "$tempo" != "1" ]; then
    sox -R -D "$raw" -r "$RATE" -c 1 -b 16 "$norm" tempo -s "$tempo" norm -3
  else
    sox -R -D "$raw" -r "$RATE" -c 1 -b 16 "$norm" norm -3
  fi
  fit "$norm" "$out" "$ms"
done <<< "$CLIPS"

# Signals: short synthesised tones (lengths free).
tone() { # out ms sox-synth-args...
  local out="$1" ms="$2"; shift 2
  sox -R -D -n -r "$RATE" -c 1 -b 16 -e signed-integer "$TMP/tone.wav" synth "$(awk -v m="$ms" 'BEGIN{printf "%.3f", m/1000}')" "$@" fade q 0.005 -0 0.04 norm -3
  fit "$TMP/tone.wav" "$out" "$ms"
}
tone "$SIGNAL_DIR/countdown-3.wav" 160 sine 660
tone "$SIGNAL_DIR/countdown-2.wav" 160 sine 740
tone "$SIGNAL_DIR/countdown-1.wav" 220 sine 880
tone "$SIGNAL_DIR/go.wav" 420 sine 988:1319
tone "$SIGNAL_DIR/set-complete.wav" 380 sine 1047:784
# Chords: two tones mixed, then shaped.
chord() { # out ms freqA freqB
  sox -R -D -n -r "$RATE" -c 1 -b 16 "$TMP/a.wav" synth "$(awk -v m="$2" 'BEGIN{printf "%.3f", m/1000}')" sine "$3"
  sox -R -D -n -r "$RATE" -c 1 -b 16 "$TMP/b.wav" synth "$(awk -v m="$2" 'BEGIN{printf "%.3f", m/1000}')" sine "$4"
  sox -R -D -m "$TMP/a.wav" "$TMP/b.wav" "$TMP/chord.wav" fade q 0.01 -0 0.15 norm -3
  fit "$TMP/chord.wav" "$1" "$2"
}
chord "$SIGNAL_DIR/session-start.wav" 700 523 659
chord "$SIGNAL_DIR/workout-complete.wav" 1100 523 784

echo "Wrote $(ls "$COACH_DIR" | wc -l) voice clips and $(ls "$SIGNAL_DIR" | wc -l) signals."
