#!/usr/bin/env node
// Writes catalog.json, the test server's catalogue: a document in the server's own shape
// (snake_case keys, as the server sends them), with enough content to exercise every screen.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

/**
 * Rows carry one-letter level codes that exercise() and workout() look up here; PROGRAMS spells
 * its levels out in full. A code missing from this table would give undefined, and JSON.stringify
 * drops undefined values, so the record would lose its level key without any error.
 */
const L = { b: 'beginner', i: 'intermediate', a: 'advanced' };

// The tables below keep one record a row, so the formatter leaves them as written.

// id, title, muscles, level, levels, mode, sets, reps | durations, rest, hold, band, description
// prettier-ignore
const EXERCISES = [
  ['squat', 'Приседания с Zarvo', ['Ноги', 'Ягодицы'], 'b', ['b', 'i', 'a'], 'reps', 3, [12, 12, 10], 40, 0, 'Длинная резина Zarvo под стопами', 'Базовое упражнение для ног: резина добавляет нагрузку в верхней точке.'],
  ['row', 'Тяга к поясу с Zarvo', ['Спина', 'Бицепс'], 'b', null, 'reps', 3, [12, 12, 12], 40, 0, 'Длинная резина Zarvo и точка крепления на уровне пояса', 'Тяга резины к поясу укрепляет широчайшие и ромбовидные мышцы.'],
  ['chest-press', 'Жим от груди стоя', ['Грудь', 'Трицепс'], 'b', null, 'reps', 3, [10, 12, 12], 45, 0, 'Длинная резина Zarvo и точка крепления за спиной', 'Жим вперёд от груди против сопротивления резины.'],
  ['pallof', 'Жим Паллофа', ['Кор', 'Косые мышцы живота'], 'b', null, 'reps', 2, [10, 12], 30, 2, 'Длинная резина Zarvo и надёжная точка крепления', 'Антиротационное упражнение: корпус сопротивляется развороту.'],
  ['glute-bridge', 'Ягодичный мостик с Zarvo', ['Ягодицы', 'Задняя поверхность бедра'], 'b', null, 'reps', 3, [15, 15, 12], 30, 1, 'Длинная резина Zarvo поперёк таза', 'Подъём таза лёжа с резиной, прижатой руками к полу.'],
  ['lateral-walk', 'Шаги в сторону', ['Ягодицы', 'Ноги'], 'b', null, 'time', 2, [30, 30], 30, 0, 'Резина Zarvo, сложенная петлёй', 'Приставные шаги в полуприседе держат ягодицы в напряжении.'],
  ['biceps-curl', 'Сгибание рук на бицепс', ['Бицепс'], 'b', null, 'reps', 3, [12, 12, 12], 30, 0, 'Длинная резина Zarvo под стопами', 'Изолированное упражнение для бицепса.'],
  ['triceps-extension', 'Разгибание рук из-за головы', ['Трицепс'], 'b', ['b', 'i'], 'reps', 3, [12, 12, 10], 30, 0, 'Длинная резина Zarvo под стопой', 'Разгибание предплечий над головой для трицепса.'],
  ['face-pull', 'Тяга к лицу', ['Плечи', 'Спина'], 'i', null, 'reps', 3, [12, 12, 12], 40, 1, 'Длинная резина Zarvo и высокая точка крепления', 'Тяга к лицу разводит локти и укрепляет задние дельты.'],
  ['overhead-press', 'Жим над головой', ['Плечи', 'Трицепс'], 'i', null, 'reps', 3, [10, 10, 8], 45, 0, 'Длинная резина Zarvo под стопами', 'Жим резины вверх стоя, корпус неподвижен.'],
  ['deadlift', 'Становая тяга с Zarvo', ['Задняя поверхность бедра', 'Ягодицы', 'Спина'], 'i', null, 'reps', 3, [12, 10, 10], 50, 0, 'Длинная резина Zarvo под стопами', 'Наклон с ровной спиной и подъём за счёт ягодиц.'],
  ['split-squat', 'Выпады на месте', ['Ноги', 'Ягодицы'], 'i', null, 'reps', 3, [10, 10, 10], 40, 0, 'Длинная резина Zarvo под передней стопой', 'Выпад на месте с сопротивлением резины.'],
  ['woodchop', 'Дровосек', ['Кор', 'Косые мышцы живота', 'Плечевой пояс'], 'i', null, 'time', 3, [30, 30, 25], 30, 0, 'Длинная резина Zarvo и высокая точка крепления', 'Диагональная тяга сверху вниз через корпус.'],
  ['rotation', 'Повороты корпуса', ['Кор', 'Плечевой пояс'], 'b', null, 'time', 2, [20, 25], 30, 0, 'Длинная резина Zarvo и точка крепления', 'Повороты против сопротивления для контроля вращения.'],
  ['crunch', 'Скручивания стоя', ['Пресс', 'Косые мышцы живота'], 'b', null, 'reps', 2, [10, 12], 30, 0, 'Длинная резина Zarvo и высокая точка крепления', 'Скручивание корпуса стоя с сопротивлением.'],
  ['pullover', 'Пуловер стоя', ['Спина', 'Грудь'], 'i', ['i', 'a'], 'reps', 3, [12, 12, 10], 40, 0, 'Длинная резина Zarvo и высокая точка крепления', 'Опускание прямых рук к бёдрам по дуге.'],
  ['thruster', 'Присед с жимом', ['Ноги', 'Плечи', 'Кор'], 'a', null, 'reps', 4, [10, 10, 8, 8], 60, 0, 'Длинная резина Zarvo под стопами', 'Присед, переходящий в жим над головой одним движением.'],
  ['single-leg-deadlift', 'Тяга на одной ноге', ['Задняя поверхность бедра', 'Ягодицы', 'Кор'], 'a', null, 'reps', 3, [8, 8, 8], 45, 0, 'Длинная резина Zarvo под опорной стопой', 'Наклон на одной ноге развивает баланс и силу бедра.'],
  ['sprint-pull', 'Силовой бег на месте', ['Ноги', 'Кор'], 'a', null, 'time', 4, [20, 20, 20, 20], 40, 0, 'Длинная резина Zarvo вокруг пояса и точка крепления за спиной', 'Бег на месте против натяжения резины.'],
  ['plank-row', 'Тяга в планке', ['Кор', 'Спина'], 'a', null, 'reps', 3, [8, 8, 8], 45, 0, 'Длинная резина Zarvo и низкая точка крепления', 'Тяга одной рукой из упора лёжа.'],
  ['hold-squat', 'Статический присед', ['Ноги', 'Ягодицы'], 'i', null, 'time', 3, [30, 35, 40], 40, 0, 'Резина Zarvo, сложенная петлёй над коленями', 'Удержание приседа с разведением коленей.'],
  ['warmup-march', 'Подъём коленей на месте', ['Ноги', 'Кор'], 'b', null, 'time', 1, [30], 0, 0, '', 'Лёгкая активация ног и кора.'],
  ['warmup-arm-circles', 'Круги руками', ['Плечи', 'Мобильность'], 'b', null, 'time', 1, [25], 0, 0, '', 'Разогрев плечевых суставов.'],
  ['warmup-side-bend', 'Боковые наклоны', ['Кор', 'Мобильность'], 'b', null, 'time', 1, [25], 0, 0, '', 'Мягкая разминка корпуса перед работой с Zarvo.'],
  ['warmup-hip-circles', 'Вращения тазом', ['Мобильность', 'Ноги'], 'i', ['i', 'a'], 'time', 1, [25], 0, 0, '', 'Подготовка тазобедренных суставов к нагрузке.'],
];

/**
 * Turns one EXERCISES row into a catalogue object. The squat row becomes id "zx-squat", level
 * "beginner", three sets, reps [12, 12, 10] and rest_sec 40. Setup, execution, breathing, tips and
 * errors are the same fixed texts for each exercise, so a screen that needs varied text there
 * needs a new column.
 */
function exercise(e) {
  // Columns are matched by position, so a new column has to go into the same place in the rows and
  // in this pattern. The counts column has two meanings, repetitions or seconds, settled by mode
  // further down.
  const [id, title, muscles, level, levels, mode, sets, counts, rest, hold, band, description] = e;
  // Warm-ups are recognised by their id prefix, not by a column. Renaming "warmup-march" to an id
  // without the prefix would clear is_warmup, and the test server would then stop adding it to the
  // media of catalogue workouts.
  const warm = id.startsWith('warmup-');
  // The resistance text is derived: empty for a warm-up, otherwise chosen by level. The warm-up
  // test comes first, so "warmup-hip-circles", an intermediate exercise, still gets an empty
  // string and not the medium-resistance text.
  const out = {
    id: `zx-${id}`,
    title,
    muscles,
    band,
    resistance: warm
      ? ''
      : level === 'a'
        ? 'Сильное сопротивление'
        : level === 'i'
          ? 'Среднее сопротивление'
          : 'Комфортное сопротивление',
    level: L[level],
    is_warmup: warm,
    execution_mode: mode,
    sets,
    rest_sec: rest,
    hold_sec: hold,
    description,
    setup: 'Встаньте устойчиво, проверьте крепление резины и натяжение перед началом.',
    execution: 'Двигайтесь плавно и под контролем, без рывков, сохраняя нейтральное положение спины.',
    breathing: 'Выдох на усилии, вдох при возвращении.',
    tips: ['Держите корпус напряжённым', 'Контролируйте возврат резины'],
    errors: ['Рывки', 'Потеря положения корпуса'],
    video_url: '',
    thumbnail_url: '',
  };
  // The levels key appears just for rows that list several levels: squat gives beginner,
  // intermediate and advanced, while row has null there and ends up with its single level and no
  // levels key at all.
  if (levels) out.levels = levels.map((l) => L[l]);
  // Mode decides which keys hold the counts, so a timed exercise has no reps key and a counted one
  // has no duration keys. The rows keep one count per set, matching the sets column; nothing here
  // checks that.
  if (mode === 'time') {
    // The single value is the first set's time and the list holds the whole sequence: "hold-squat"
    // with [30, 35, 40] gives duration_sec 30 and durations_sec [30, 35, 40].
    out.duration_sec = counts[0];
    out.durations_sec = counts;
  } else {
    out.reps = counts;
  }
  return out;
}

// id, title, subtitle, level, minutes, exercise ids (without prefix)
// prettier-ignore
const WORKOUTS = [
  ['start-full-a', 'Всё тело · основа', 'Первые шаги с Zarvo', 'b', 20, ['squat', 'row', 'chest-press', 'pallof']],
  ['start-full-b', 'Ноги и кор', 'Устойчивость и сила ног', 'b', 18, ['glute-bridge', 'lateral-walk', 'rotation', 'crunch']],
  ['start-upper', 'Верх тела', 'Спина, грудь и руки', 'b', 20, ['row', 'chest-press', 'biceps-curl', 'triceps-extension']],
  ['mid-strength-a', 'Сила · верх', 'Плечи и спина', 'i', 30, ['face-pull', 'overhead-press', 'pullover', 'woodchop']],
  ['mid-strength-b', 'Сила · низ', 'Задняя цепь и ноги', 'i', 30, ['deadlift', 'split-squat', 'hold-squat', 'pallof']],
  ['mid-core', 'Кор и контроль', 'Вращение и антиротация', 'i', 25, ['woodchop', 'rotation', 'pallof', 'crunch']],
  ['pro-power', 'Мощность', 'Сложные связки', 'a', 40, ['thruster', 'single-leg-deadlift', 'sprint-pull', 'plank-row']],
  ['pro-full', 'Всё тело · профи', 'Высокая плотность', 'a', 45, ['thruster', 'deadlift', 'face-pull', 'split-squat', 'plank-row']],
  ['express', 'Экспресс 12 минут', 'Коротко и по делу', 'b', 12, ['squat', 'row', 'crunch']],
];

/**
 * Builds a workout from its row and writes the exercise list twice, as plain exercise_ids and as
 * ordered items, both from the same ids. Rows use bare ids and the "zx-" prefix is added here, so
 * an id must match the first column of EXERCISES; the server leaves an unknown one out of its
 * media answer.
 */
function workout(w) {
  const [id, title, subtitle, level, minutes, ids] = w;
  return {
    id: `zw-${id}`,
    title,
    subtitle,
    description: `${subtitle}. Тренировка с резиной Zarvo.`,
    level: L[level],
    duration_min: minutes,
    exercise_ids: ids.map((x) => `zx-${x}`),
    items: ids.map((x, i) => {
      // Positions start at 1, not 0: "start-full-a" gives squat 1, row 2, chest-press 3 and pallof
      // 4.
      const item = { exercise_id: `zx-${x}`, position: i + 1 };
      // Gives the catalogue one case of a workout overriding an exercise's own times. With the
      // present rows it applies to the third item of "mid-strength-b", where hold-squat runs 30
      // seconds in each of its three sets, not 30, 35 and 40. The comparison uses the row's code
      // "i", not the word from L.
      if (x === 'hold-squat' && level === 'i') item.durations_sec_override = [30, 30, 30];
      return item;
    }),
  };
}

/**
 * Lays workouts out over weeks and training days, one slot per day, so 4 weeks of 3 days give 12
 * slots. Days restart at 1 in each week while position runs on through the program: week 2, day 1
 * is position 4 when there are 3 days a week.
 */
function schedule(workoutIds, weeks, perWeek) {
  const slots = [];
  let position = 1;
  for (let week = 1; week <= weeks; week += 1) {
    for (let day = 1; day <= perWeek; day += 1) {
      // The workout is picked by day alone, so every week repeats the same order. The remainder
      // wraps when there are more days than workouts: three workouts over five days would run 1,
      // 2, 3, 1, 2. With fewer days than workouts, the last ones would not be scheduled.
      slots.push({ workout_id: workoutIds[(day - 1) % workoutIds.length], week, day, position });
      position += 1;
    }
  }
  return slots;
}

/**
 * These objects go into the catalogue as they stand, so workout ids need their full "zw-" prefix
 * here, unlike the bare ids in the tables. The numbers passed to schedule() repeat weeks and
 * sessions_per_week and must be changed together with them. The last program has a plain
 * workout_ids list and no schedule, which exercises the server's fallback for that form.
 */
const PROGRAMS = [
  {
    id: 'zarvo-coach-4weeks',
    title: 'Zarvo Coach · Начальный',
    subtitle: '4 недели основы с тренером',
    description: 'Спокойный вход в тренировки с резиной: техника, базовая сила и привычка заниматься.',
    weeks: 4,
    sessions_per_week: 3,
    level: 'beginner',
    schedule: schedule(['zw-start-full-a', 'zw-start-full-b', 'zw-start-upper'], 4, 3),
    goal_tags: ['movement', 'shape', 'tone'],
    equipment_tags: ['Zarvo'],
    min_session_minutes: 15,
    max_session_minutes: 25,
  },
  {
    id: 'zarvo-coach-intermediate-4weeks',
    title: 'Zarvo Coach · Средний',
    subtitle: '4 недели силы',
    description: 'Больше объёма и сопротивления для тех, кто уже уверенно владеет техникой.',
    weeks: 4,
    sessions_per_week: 3,
    level: 'intermediate',
    schedule: schedule(['zw-mid-strength-a', 'zw-mid-strength-b', 'zw-mid-core'], 4, 3),
    goal_tags: ['strength', 'shape'],
    equipment_tags: ['Zarvo'],
    min_session_minutes: 25,
    max_session_minutes: 35,
  },
  {
    id: 'zarvo-coach-professional-4weeks',
    title: 'Zarvo Coach · Профессионал',
    subtitle: '4 недели высокой нагрузки',
    description: 'Сложные связки и высокая плотность для опытных спортсменов.',
    weeks: 4,
    sessions_per_week: 4,
    level: 'advanced',
    schedule: schedule(['zw-pro-power', 'zw-pro-full', 'zw-mid-strength-a', 'zw-mid-strength-b'], 4, 4),
    goal_tags: ['strength', 'endurance'],
    equipment_tags: ['Zarvo'],
    min_session_minutes: 35,
    max_session_minutes: 50,
  },
  {
    id: 'zarvo-express-2weeks',
    title: 'Экспресс · 2 недели',
    subtitle: 'Короткие тренировки каждый день',
    description: 'Для плотного графика: короткие сессии без пропусков.',
    weeks: 2,
    sessions_per_week: 5,
    level: 'beginner',
    workout_ids: ['zw-express', 'zw-start-full-b'],
    goal_tags: ['movement'],
    equipment_tags: ['Zarvo'],
    min_session_minutes: 10,
    max_session_minutes: 15,
  },
];

// The ten band models, as the server lists them.
// prettier-ignore
const BANDS = [
  ['zarva-16-m01', 'Z16', 'Zarvo 12 мм цельная', '', 'Мягкая 5-метровая Zarvo', 16, null, null, 45, 60, 12, 5, 'зелёный', 10, '12 мм · цельная', '', '5 м · 12 мм · цельная'],
  ['zarva-4m-18-m02', 'Z4-18', 'Zarvo 18 кг', '', 'Лёгкая 4-метровая Zarvo', 18, 18, 18, 45, 60, 12, 4, 'зелёный', 18, '12 мм · цельная', '', '4 м · 18 кг · 12 мм · цельная'],
  ['zarva-22-m03', 'Z22', 'Zarvo 22 кг', 'Черная дульса', 'Универсальная 5-метровая Black Dulsa', 22, 22, 22, 50, 80, 14, 5, 'чёрный', 20, '14 мм · с отверстием', 'Резина + силикон', '5 м · 22 кг · 14 мм'],
  ['zarva-4m-22-m04', 'Z4-22', 'Zarvo 22 кг', 'Черная дульса', 'Компактная 4-метровая Black Dulsa', 22, 22, 22, 50, 80, 14, 4, 'чёрный', 21, '14 мм · с отверстием', 'Резина + силикон', '4 м · 22 кг · 14 мм'],
  ['zarva-28-m05', 'Z28', 'Zarvo 25 кг', 'Черная дульса', '5-метровая Black Dulsa', 25, 25, 25, 90, 130, 16, 5, 'чёрный', 25, '16 мм · отверстие 3 мм', '', '5 м · 25 кг · 16 мм'],
  ['zarva-27-m06', 'Z27R', 'Zarvo 27 кг', '', 'Зелёная 5-метровая Zarvo', 27, 27, 27, 65, 90, 14, 5, 'зелёный', 30, '14 мм', '', '5 м · 27 кг · 14 мм · зелёная'],
  ['zarva-27-m07', 'Z27G', 'Zarvo 27 кг', '', 'Красная 5-метровая Zarvo', 27, 27, 27, 65, 90, 14, 5, 'красный', 31, '14 мм', '', '5 м · 27 кг · 14 мм · красная'],
  ['zarva-4m-32-m08', 'Z4-32', 'Zarvo 28–32 кг', 'Черная дульса', '4-метровая Black Dulsa', 32, 28, 32, 90, 130, 16, 4, 'чёрный', 44, '16 мм · отверстие 3 мм', '', '4 м · 28–32 кг · 16 мм'],
  ['zarva-32-m09', 'Z32', 'Zarvo 32 кг', '', 'Мощная 5-метровая Zarvo', 32, 32, 32, 95, 140, 16, 5, 'зелёный', 45, '16 мм · цельная', '', '5 м · 32 кг · 16 мм · цельная'],
  ['zarva-4m-35-m10', 'Z4-35', 'Zarvo 30–35 кг', '', 'Мощная 4-метровая Zarvo', 35, 30, 35, 95, 140, 16, 4, 'зелёный', 50, '16 мм · цельная', '', '4 м · 30–35 кг · 16 мм · цельная'],
];

/**
 * Turns a band row into the server's product record. The index i comes from map() and feeds the
 * product number, so the first row gets 1700000100 and the third 1700000102: moving a row changes
 * its number and its purchase link. The display order is a separate column, sort, and does not
 * depend on the row's place.
 */
function band(b, i) {
  // Two pairs of kilograms sit side by side here: min and max are the band's resistance, wMin and
  // wMax the recommended weight. For "Z4-32" they are 28 to 32 and 90 to 130. Next come thickness
  // in millimetres and length in metres. Swapped columns would raise no error, just wrong figures.
  // A null resistance limit, as in the first row, stays null in the JSON.
  const [id, qr, title, nickname, tagline, kg, min, max, wMin, wMax, mm, m, color, sort, construction, material, variant] = b;
  return {
    id,
    title,
    nickname,
    tagline,
    description: `${variant}.`,
    color,
    diameter_mm: mm,
    length_m: m,
    image_url: `/media/thumb.jpg`,
    ozon_product_id: String(1700000100 + i),
    resistance_kg: kg,
    resistance_min_kg: min,
    resistance_max_kg: max,
    recommended_min_weight_kg: wMin,
    recommended_max_weight_kg: wMax,
    weight_range_source: 'manufacturer',
    material,
    construction,
    purchase_url: `https://market.example.test/product/${1700000100 + i}`,
    variant_label: variant,
    qr_code: qr,
    sort_order: sort,
  };
}

/**
 * Written straight in the catalogue's shape, with no row builder in between, so a key added here
 * reaches catalog.json unchanged. Both content types in use, "text" and "warning", have at least
 * one entry.
 */
const SAFETY = [
  {
    id: 'safety-check-band',
    sort_order: 10,
    content_type: 'text',
    title: 'Проверь Zarvo перед тренировкой',
    summary: 'Осмотри резину и крепления до нагрузки.',
    body: 'Не используй резину с надрывами, трещинами или повреждённым креплением.',
  },
  {
    id: 'safety-anchor',
    sort_order: 20,
    content_type: 'text',
    title: 'Закрепи надёжно',
    summary: 'Проверь точку крепления до начала упражнения.',
    body: 'Точка крепления должна быть устойчивой и без острых краёв.',
  },
  {
    id: 'safety-pain',
    sort_order: 60,
    content_type: 'warning',
    title: 'Остановись при резкой боли',
    summary: 'Резкая боль - сигнал остановиться.',
    body: 'Мышечная усталость допустима, резкая боль - нет.',
  },
];

/**
 * Puts the converted tables under the top-level keys that the server looks up, such as exercises,
 * workouts and programs. The version and timestamp are fixed literals, so running the script again
 * on the same tables writes the same content, and a changed record does not raise the version by
 * itself. The server's ETag is computed from the whole document, so it does change.
 */
const doc = {
  version: 42,
  updated_at: '2026-12-01T09:00:00Z',
  band_products: BANDS.map(band),
  exercises: EXERCISES.map(exercise),
  workouts: WORKOUTS.map(workout),
  programs: PROGRAMS,
  safety_content: SAFETY,
};

// The path is taken from the script's folder, so the result does not depend on where the command
// is run, and it is the file the test server loads by default. An existing file is overwritten. A
// server that is already running keeps the copy it has read until it is reset.
fs.writeFileSync(path.join(__dirname, 'catalog.json'), `${JSON.stringify(doc, null, 2)}\n`);
// A quick check after editing the tables: as they stand, the line reports 25 exercises, 9
// workouts, 4 programs and 10 band models.
console.log(
  `catalog.json: ${doc.exercises.length} exercises, ${doc.workouts.length} workouts, ${doc.programs.length} programs, ${doc.band_products.length} band models`,
);
