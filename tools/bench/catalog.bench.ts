// Normalising a full-size catalogue document, as the download and every start do.
import { normalizeCatalog } from '../../model/catalog';
import type { Bench } from './run';

/** Small deterministic generator, so every run measures the same document. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2 ** 32. The state is below 2 ** 32, so the product stays
    // under about 7.15e15, less than 2 ** 53, and the double holds it exactly. A much larger
    // multiplier would round off the low bits and spoil the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * length) is a valid index into a
    // non-empty list.
    return s / 2 ** 32;
  };
}

const WORDS = [
  'Встаньте',
  'устойчиво',
  'держите',
  'корпус',
  'ровно',
  'плавно',
  'натяжение',
  'резины',
  'точка',
  'крепления',
  'колени',
  'мягко',
  'согнуты',
  'лопатки',
  'сведены',
  'выдох',
  'усилии',
  'вдох',
  'возврате',
];

/** A catalogue document shaped like the server's, about 1 MB of JSON. */
export function makeCatalogDocument(exercises = 400, workouts = 150, programs = 30): Record<string, unknown> {
  // Every random choice below draws from this one sequence, so adding, removing or moving a pick
  // or sentence call changes the values drawn after it, and timings from before and after such an
  // edit are of different documents.
  const rnd = random(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ') + '.';
  const levels = ['beginner', 'intermediate', 'advanced'];
  const snake = (i: number) => i % 2 === 1; // half of the records spelled the other way

  const ex = Array.from({ length: exercises }, (_, i) => {
    const timed = i % 3 !== 0;
    // levels is undefined in three records out of four. JSON.stringify leaves such a key out, so
    // after the round trip those records carry only level.
    const common = {
      id: `ex-${i}`,
      title: `Упражнение ${i} с Zarvo`,
      muscles: ['Кор', 'Спина', 'Ноги'].slice(0, 1 + (i % 3)),
      band: 'Длинная резина Zarvo и точка крепления',
      resistance: 'Среднее сопротивление',
      level: pick(levels),
      levels: i % 4 === 0 ? ['beginner', 'intermediate'] : undefined,
      sets: 2 + (i % 3),
      reps: timed ? [] : [10, 12, 12],
      description: sentence(34),
      setup: sentence(42),
      execution: sentence(60),
      breathing: sentence(12),
      tips: [sentence(9), sentence(8), sentence(8)],
      errors: [sentence(8), sentence(8)],
    };
    // Odd records differ in more than key names: duration and rest are strings, and the media
    // paths are relative, one with a leading slash and one without. ex-1 has duration_sec '35',
    // ex-2 has durationSec 40.
    return snake(i)
      ? {
          ...common,
          is_warmup: i % 10 === 0,
          execution_mode: timed ? 'time' : 'reps',
          duration_sec: String(30 + (i % 4) * 5),
          durations_sec: timed ? [30, 35, 40] : [],
          hold_sec: i % 5,
          rest_sec: '20',
          video_url: `/media/exercises/ex-${i}.mp4`,
          thumbnail_url: `media/exercises/ex-${i}.jpg`,
        }
      : {
          ...common,
          isWarmup: i % 10 === 0,
          executionMode: timed ? 'time' : 'reps',
          durationSec: 30 + (i % 4) * 5,
          durationsSec: timed ? [30, 35, 40] : [],
          holdSec: i % 5,
          restSec: 20,
          videoUrl: `https://cdn.zarvo.app/media/exercises/ex-${i}.mp4`,
          thumbnailUrl: `https://cdn.zarvo.app/media/exercises/ex-${i}.jpg`,
        };
  });

  const wo = Array.from({ length: workouts }, (_, i) => {
    const ids = Array.from({ length: 6 + (i % 5) }, () => `ex-${Math.floor(rnd() * exercises)}`);
    // Positions count down while the array runs up: with six ids the first item has position 6 and
    // the last 1, so the two orders are opposed. Both spellings alternate inside one workout; at k
    // = 0 durationSecOverride is the number 45, at k = 3 sets_override is the string '3'.
    const items = ids.map((id, k) =>
      snake(k)
        ? { exercise_id: id, position: ids.length - k, sets_override: k % 3 === 0 ? '3' : null, reps_override: null }
        : { exerciseId: id, position: ids.length - k, durationSecOverride: k % 4 === 0 ? 45 : null },
    );
    return {
      id: `wo-${i}`,
      title: `Тренировка ${i}`,
      subtitle: sentence(6),
      description: sentence(28),
      level: pick(levels),
      [snake(i) ? 'duration_min' : 'minutes']: 15 + (i % 4) * 5,
      [snake(i) ? 'exercise_ids' : 'exerciseIds']: ids,
      items,
    };
  });

  const pr = Array.from({ length: programs }, (_, i) => {
    const weeks = 4 + (i % 5);
    const perWeek = 3;
    // Three sessions a week: k = 4 gives week 2, day 2, position 5.
    const schedule = Array.from({ length: weeks * perWeek }, (_, k) => ({
      [snake(k) ? 'workout_id' : 'workoutId']: `wo-${Math.floor(rnd() * workouts)}`,
      week: 1 + Math.floor(k / perWeek),
      day: 1 + (k % perWeek),
      position: k + 1,
    }));
    return {
      id: `pr-${i}`,
      title: `Программа ${i}`,
      subtitle: sentence(5),
      description: sentence(60),
      weeks,
      sessions_per_week: perWeek,
      level: pick(levels),
      schedule,
      goal_tags: ['strength', 'tone'],
      equipment_tags: ['Zarvo'],
      min_session_minutes: 15,
      max_session_minutes: 35,
    };
  });

  const bands = Array.from({ length: 10 }, (_, i) => ({
    id: `band-${i}`,
    title: `Zarvo ${18 + i * 2} кг`,
    tagline: sentence(4),
    description: sentence(16),
    color: 'зелёный',
    diameter_mm: 12 + (i % 3) * 2,
    length_m: i % 2 ? 4 : 5,
    image_url: `/media/bands/band-${i}.png`,
    resistance_kg: 18 + i * 2,
    qr_code: `Z${18 + i * 2}`,
    sort_order: i * 10,
  }));

  // sort_order falls from 120 to 10, the reverse of the array order.
  const safety = Array.from({ length: 12 }, (_, i) => ({
    id: `safety-${i}`,
    title: sentence(4),
    summary: sentence(8),
    body: sentence(30),
    content_type: i % 4 === 0 ? 'warning' : 'text',
    sort_order: (12 - i) * 10,
  }));

  return {
    version: 42,
    updated_at: '2026-12-20T10:00:00Z',
    band_products: bands,
    exercises: ex,
    workouts: wo,
    programs: pr,
    safety_content: safety,
  };
}

export const benches: Bench[] = [
  {
    name: 'normalizeCatalog, 1 MB document (400 exercises, 150 workouts, 30 programs)',
    runs: 20,
    goalMs: 15,
    setup: () => {
      // Going through text leaves plain parsed data, as a download would, without the undefined
      // keys.
      const text = JSON.stringify(makeCatalogDocument());
      console.log(`document: ${(text.length / 1e6).toFixed(2)} MB of JSON`);
      return JSON.parse(text);
    },
    fn: (document) => normalizeCatalog(document),
  },
  {
    name: 'JSON.parse + normalizeCatalog of the same document (for comparison)',
    runs: 20,
    setup: () => JSON.stringify(makeCatalogDocument()),
    // The text is parsed inside the timed function here, so the gap to the first case is the cost
    // of JSON.parse.
    fn: (text: string) => normalizeCatalog(JSON.parse(text)),
  },
];
