import { buildAdaptiveWeekWorkoutIds, buildCoachPlan, coachRecommendedWorkoutId, currentProgramWeek } from '../coachPlan';
import { coachAdjustment } from '../coach';
import { fallbackCatalog } from '../builtinCatalog';
import type { Workout } from '../catalog';
import type { WorkoutDifficulty, WorkoutLog } from '../sessionRecords';
import { catalog, noonOf } from './coachFixtures';
import { band, exercise, log, profile, program, result, workout } from './fixtures';

// Wednesday 4 March 2026; last week ran from 23 February to 1 March.
const NOW = noonOf('2026-03-04');
const at = (key: string) => noonOf(key, 9).toISOString();
const lastWeek = (n: number, difficulty: WorkoutDifficulty = 'normal', extra: Partial<WorkoutLog> = {}) =>
  Array.from({ length: n }, (_, i) => log({ completedAt: at(`2026-02-2${3 + i}`), difficulty, workoutId: 'old', ...extra }));
const thisWeek = (n: number, extra: Partial<WorkoutLog> = {}) =>
  Array.from({ length: n }, (_, i) => log({ completedAt: at(`2026-03-0${2 + (i % 3)}`), workoutId: 'old', ...extra }));
const steady = { mode: 'steady' as const };
/** A log of the week before last: the user was training before last week began. */
const before = log({ completedAt: at('2026-02-16'), workoutId: 'old' });

const w = (id: string, minutes: number, extra: Partial<Workout> = {}) =>
  workout({ id, title: `Тренировка ${id}`, minutes, ...extra });

describe('ranking the week', () => {
  test('an empty last week after training before it: recovery favours short and restorative workouts', () => {
    const cat = catalog({
      workouts: [w('long', 25), w('twenty', 20), w('fifteen', 15), w('mobility', 15, { title: 'Мобильность' })],
    });
    const me = profile({ sessionsPerWeek: 3, goal: 'shape' });
    const adjustment = coachAdjustment([before], me, NOW);
    expect(adjustment.mode).toBe('recovery');
    // mobility 5 + 10 = 15, fifteen 5 - 2 = 3, twenty 2 - 2 = 0, long -2.
    expect(buildAdaptiveWeekWorkoutIds(me, cat, null, [before], adjustment, NOW)).toEqual({
      workoutIds: ['mobility', 'fifteen', 'twenty'],
      weekNumber: 1,
      missed: 3,
    });
  });

  test('more slots than eligible workouts repeat from the best; a closed week lists a whole week again', () => {
    const cat = catalog({ workouts: [w('a', 10), w('b', 12)] });
    const me = profile({ sessionsPerWeek: 3 });
    expect(buildAdaptiveWeekWorkoutIds(me, cat, null, [], steady, NOW).workoutIds).toEqual(['a', 'b', 'a']);
    const closed = buildAdaptiveWeekWorkoutIds(me, cat, null, thisWeek(4), steady, NOW);
    expect(closed.workoutIds).toEqual(['a', 'b', 'a']);
    expect(buildAdaptiveWeekWorkoutIds(me, cat, null, thisWeek(2), steady, NOW).workoutIds).toEqual(['a']);
  });

  test('levels: a beginner sees intermediate but never advanced; an unknown level sees nothing', () => {
    const cat = catalog({
      workouts: [w('adv', 10, { level: 'advanced' }), w('mid', 11, { level: 'intermediate' }), w('easy', 12)],
    });
    expect(buildAdaptiveWeekWorkoutIds(profile({ sessionsPerWeek: 2 }), cat, null, [], steady, NOW).workoutIds).toEqual([
      'mid',
      'easy',
    ]);
    expect(
      buildAdaptiveWeekWorkoutIds(profile({ sessionsPerWeek: 2, level: 'intermediate' }), cat, null, [], steady, NOW).workoutIds,
    ).toEqual(['adv', 'mid']);
    const unknown = profile({ level: 'expert' as 'beginner' });
    expect(buildAdaptiveWeekWorkoutIds(unknown, cat, null, [], steady, NOW).workoutIds).toEqual([]);
  });

  test('equal scores put the shorter workout first, then catalogue order', () => {
    const cat = catalog({ workouts: [w('x', 20), w('y', 10), w('z', 10)] });
    expect(buildAdaptiveWeekWorkoutIds(profile({ sessionsPerWeek: 3 }), cat, null, [], steady, NOW).workoutIds).toEqual([
      'y',
      'z',
      'x',
    ]);
  });

  test('repeats this week cost 8 each, overlap with the latest hard workout up to 6', () => {
    const cat = catalog({
      workouts: [
        w('hard', 10, { exerciseIds: ['p', 'q'] }),
        w('half', 10, { exerciseIds: ['q', 'r'] }),
        w('fresh', 10, { exerciseIds: ['s'] }),
      ],
    });
    const logs = [
      log({ completedAt: at('2026-03-03'), workoutId: 'hard', difficulty: 'hard' }),
      ...lastWeek(4, 'normal', { workoutId: 'half' }),
    ];
    const me = profile({ sessionsPerWeek: 3 });
    // fresh 0, half -3 (one of its two exercises in the hard workout), hard -8 - 6.
    expect(buildAdaptiveWeekWorkoutIds(me, cat, null, logs, steady, NOW).workoutIds).toEqual(['fresh', 'half']);
    expect(buildAdaptiveWeekWorkoutIds({ ...me, sessionsPerWeek: 4 }, cat, null, logs, steady, NOW).workoutIds).toEqual([
      'fresh',
      'half',
      'hard',
    ]);
  });

  test.each([
    ['strength prefers counted exercises', 'strength', ['reps', 'mix']],
    ['weight prefers timed exercises', 'weight', ['time', 'mix']],
    ['movement prefers timed exercises a little', 'movement', ['time', 'mix']],
    ['tone prefers a mix', 'tone', ['mix', 'reps']],
  ])('%s', (_name, goal, expectedFirst) => {
    const exercises = [exercise({ id: 'r', executionMode: 'reps' }), exercise({ id: 't', executionMode: 'time' })];
    const cat = catalog({
      exercises,
      workouts: [
        w('reps', 30, { exerciseIds: ['r', 'r'] }),
        w('time', 30, { exerciseIds: ['t', 'missing'] }),
        w('mix', 31, { exerciseIds: ['r', 't'] }),
      ],
    });
    const ids = buildAdaptiveWeekWorkoutIds(
      profile({ sessionsPerWeek: 3, goal: goal as 'tone' }),
      cat,
      null,
      [],
      steady,
      NOW,
    ).workoutIds;
    expect(ids.slice(0, 2)).toEqual(expectedFirst);
  });

  test('title words add to the goal score', () => {
    const exercises = [exercise({ id: 'r', executionMode: 'reps' })];
    const cat = catalog({
      exercises,
      workouts: [
        w('plain', 10, { exerciseIds: ['r'] }),
        w('core', 10, { exerciseIds: ['r'], subtitle: 'Кор и контроль' }),
        w('none', 5, { exerciseIds: ['nothing'] }),
      ],
    });
    const ids = buildAdaptiveWeekWorkoutIds(
      profile({ sessionsPerWeek: 3, goal: 'strength' }),
      cat,
      null,
      [],
      steady,
      NOW,
    ).workoutIds;
    // core 7, plain 5, and a workout whose items name no catalogue exercise scores 0.
    expect(ids).toEqual(['core', 'plain', 'none']);
  });

  test('progression takes 3 from restorative workouts', () => {
    const cat = catalog({ workouts: [w('warm', 10, { subtitle: 'Разминка' }), w('work', 11)] });
    const ids = buildAdaptiveWeekWorkoutIds(
      profile({ sessionsPerWeek: 2 }),
      cat,
      null,
      [],
      { mode: 'progression' },
      NOW,
    ).workoutIds;
    expect(ids).toEqual(['work', 'warm']);
  });
});

describe('the program week', () => {
  const prog = program({
    id: 'p',
    weeks: 2,
    sessionsPerWeek: 2,
    schedule: [
      { workoutId: 'a', week: 1, day: 1, position: 1 },
      { workoutId: 'b', week: 1, day: 2, position: 2 },
      { workoutId: 'c', week: 2, day: 1, position: 3 },
    ],
  });
  const cat = catalog({ programs: [prog], workouts: [w('a', 10), w('b', 10), w('c', 10), w('other', 5)] });
  const done = (id: string, workoutId: string, key = '2026-02-24') =>
    log({ completedAt: at(key), programId: 'p', programSessionId: id, workoutId });

  test('pending sessions of this program week come first and score 4 more; other workouts are no candidates', () => {
    const logs = [done('p:1', 'a'), before];
    const week = buildAdaptiveWeekWorkoutIds(profile({ sessionsPerWeek: 3 }), cat, 'p', logs, steady, NOW);
    expect(week).toEqual({ workoutIds: ['b', 'a', 'c'], weekNumber: 1, missed: 2 });
  });

  test("the profile's target wins over the program's, the program's over 3", () => {
    const week = buildAdaptiveWeekWorkoutIds(profile({ sessionsPerWeek: 0 }), cat, 'p', [], steady, NOW);
    expect(week.workoutIds).toHaveLength(2);
  });

  test('every session done: the last program week, and without eligible workouts no recommendation', () => {
    const logs = [done('p:1', 'a'), done('p:2', 'b'), done('p:3', 'c')];
    expect(currentProgramWeek('p', cat, logs)).toBe(2);
    expect(currentProgramWeek('p', cat, logs.slice(0, 2))).toBe(2);
    expect(currentProgramWeek('p', cat, [])).toBe(1);
    expect(currentProgramWeek('gone', cat, logs)).toBe(1);
    const hardOnly = catalog({ programs: [prog], workouts: ['a', 'b', 'c'].map((id) => w(id, 10, { level: 'advanced' })) });
    const plan = buildCoachPlan(profile(), logs, hardOnly, 'p', NOW);
    expect(plan.weekWorkoutIds).toEqual([]);
    expect(plan.recommendedWorkoutId).toBeNull();
    expect(plan.recommendedWorkoutTitle).toBeNull();
    expect(plan.programWeek).toBe(2);
  });
});

describe('the coach card', () => {
  test('a brand-new user with target 3 gets the progress card: nothing was missed before they started', () => {
    const plan = buildCoachPlan(profile({ sessionsPerWeek: 3 }), [], fallbackCatalog, 'offline-first-week', NOW);
    expect(plan).toEqual({
      eyebrow: 'ZARVO COACH · СЕГОДНЯ',
      title: 'Сегодня: Старт Zarvo · Кор',
      message:
        '0 из 3 занятий выполнено · Первый старт · офлайн. Coach учитывает последние 3–5 оценок, пропуски и историю упражнений; после следующей оценки недельный план пересчитается снова.',
      sessionsDone: 0,
      sessionsTarget: 3,
      progress: 0,
      tone: 'progress',
      recommendedWorkoutId: 'offline-start-a',
      recommendedWorkoutTitle: 'Старт Zarvo · Кор',
      adjustment: { mode: 'steady', workScale: 1, restScale: 1, setDelta: 0, label: 'Сохраняем текущий темп' },
      weekWorkoutIds: ['offline-start-a', 'offline-start-b', 'offline-start-c'],
      weekWorkoutTitles: ['Старт Zarvo · Кор', 'Старт Zarvo · Контроль', 'Старт Zarvo · Ритм'],
      strategy: 'План под цель «Подтянуть тело» и уровень «начинающий» без резких скачков нагрузки.',
      missedLastWeek: 0,
      programWeek: 1,
    });
    expect(Object.keys(plan)).toEqual([
      'eyebrow',
      'title',
      'message',
      'sessionsDone',
      'sessionsTarget',
      'progress',
      'tone',
      'recommendedWorkoutId',
      'recommendedWorkoutTitle',
      'adjustment',
      'weekWorkoutIds',
      'weekWorkoutTitles',
      'strategy',
      'missedLastWeek',
      'programWeek',
    ]);
  });

  test('an empty last week after training before it: the recovery card and the missed-sessions strategy', () => {
    const plan = buildCoachPlan(profile({ sessionsPerWeek: 3 }), [before], fallbackCatalog, 'offline-first-week', NOW);
    expect(plan).toMatchObject({
      eyebrow: 'ZARVO COACH · ВОССТАНОВЛЕНИЕ',
      title: 'Сегодня: Старт Zarvo · Кор',
      message:
        'Недавняя нагрузка была тяжёлой или после пропусков нужен мягкий возврат. Coach уменьшит объём отдельных упражнений, добавит отдых и выберет менее конфликтующую сессию.',
      tone: 'recovery',
      adjustment: coachAdjustment([before], profile({ sessionsPerWeek: 3 }), NOW),
      strategy: 'На прошлой неделе пропущено 3. Coach не будет заставлять догонять объём: начнём с более короткой сессии.',
      missedLastWeek: 3,
    });
  });

  test('a closed week: "План выполнен" with progress 1, and still a recommended workout', () => {
    const plan = buildCoachPlan(profile({ sessionsPerWeek: 2 }), [...thisWeek(3), ...lastWeek(2)], fallbackCatalog, null, NOW);
    expect(plan).toMatchObject({
      eyebrow: 'ZARVO COACH · НЕДЕЛЯ ЗАКРЫТА',
      title: 'План выполнен',
      message:
        'Ты сделал 2 тренировки из 2. Сегодня можно восстановиться. Coach уже пересчитает следующую неделю по последним 3–5 оценкам и прогрессу упражнений.',
      sessionsDone: 2,
      progress: 1,
      tone: 'recovery',
      recommendedWorkoutId: 'offline-start-a',
    });
    expect(plan.weekWorkoutIds).toHaveLength(2);
  });

  test.each([
    [5, 'Осталось 5 тренировок'],
    [2, 'Осталось 2 тренировки'],
    [1, 'Осталась одна тренировка'],
  ])('without a recommended workout, %i remaining reads "%s"', (n, title) => {
    const plan = buildCoachPlan(
      profile({ sessionsPerWeek: n, goal: 'weight', level: 'intermediate' }),
      lastWeek(n),
      catalog(),
      null,
      NOW,
    );
    expect(plan).toMatchObject({
      eyebrow: 'ZARVO COACH · СЕГОДНЯ',
      title,
      message: `0 из ${n} занятий выполнено. Coach учитывает последние 3–5 оценок, пропуски и историю упражнений; после следующей оценки недельный план пересчитается снова.`,
      progress: 0,
      tone: 'progress',
      recommendedWorkoutId: null,
      strategy: 'План под цель «Снизить вес» и уровень «средний» без резких скачков нагрузки.',
    });
  });

  test('the progress card names the program and the done share', () => {
    const logs = [...thisWeek(1), ...lastWeek(3)];
    const plan = buildCoachPlan(
      profile({ sessionsPerWeek: 4, level: 'advanced' }),
      logs,
      fallbackCatalog,
      'offline-first-week',
      NOW,
    );
    expect(plan.title).toBe('Сегодня: Старт Zarvo · Кор');
    expect(plan.message.startsWith('1 из 4 занятий выполнено · Первый старт · офлайн. Coach учитывает')).toBe(true);
    expect(plan.progress).toBe(0.25);
    expect(plan.strategy).toBe('План под цель «Подтянуть тело» и уровень «профессиональный» без резких скачков нагрузки.');
  });

  describe('the upgrade card', () => {
    const cat = catalog({
      bandProducts: [
        band({ id: 'b16', resistanceKg: 16, resistanceMaxKg: 16 }),
        band({ id: 'b22', resistanceKg: 22, resistanceMaxKg: 22, nickname: 'Черная дульса' }),
      ],
      workouts: [w('a', 10)],
    });
    const easyOnBand = (key: string) =>
      log({ completedAt: at(key), difficulty: 'easy', workoutId: 'a', exerciseResults: [result({ bandId: 'b16' })] });
    const logs = ['2026-03-03', '2026-03-02', '2026-02-27', '2026-02-26', '2026-02-25'].map(easyOnBand);
    const owner = profile({ sessionsPerWeek: 3, bandIds: ['b16', 'b22'], primaryBandId: 'b16' });

    test('easy logs, a mastered primary band and a heavier next band', () => {
      const plan = buildCoachPlan(owner, logs, cat, null, NOW);
      expect(plan).toMatchObject({
        eyebrow: 'ZARVO COACH · ПРОГРЕССИЯ',
        title: 'Сегодня: Тренировка a',
        tone: 'upgrade',
        progress: 2 / 3,
      });
      expect(plan.adjustment.mode).toBe('progression');
      expect(plan.strategy).toBe(
        'Цель «Подтянуть тело»: сохраняем частоту и прогрессируем только там, где последние 3–5 занятий ощущались легко.',
      );
      const noWorkouts = buildCoachPlan(owner, logs, { ...cat, workouts: [] }, null, NOW);
      expect(noWorkouts.title).toBe('Готовимся к Черная дульса');
    });

    test('no heavier band or no primary band: the progress card', () => {
      expect(buildCoachPlan({ ...owner, primaryBandId: 'b22' }, logs, cat, null, NOW).tone).toBe('progress');
      expect(buildCoachPlan({ ...owner, bandIds: [], primaryBandId: null }, logs, cat, null, NOW).tone).toBe('progress');
    });
  });

  test('two hard of the newest three give the recovery card, the recovery strategy without missed sessions', () => {
    const logs = [
      log({ completedAt: at('2026-03-03'), difficulty: 'hard' }),
      log({ completedAt: at('2026-03-02'), difficulty: 'hard' }),
      ...lastWeek(3),
    ];
    const plan = buildCoachPlan(profile({ sessionsPerWeek: 3 }), logs, fallbackCatalog, null, NOW);
    expect(plan.tone).toBe('recovery');
    expect(plan.eyebrow).toBe('ZARVO COACH · ВОССТАНОВЛЕНИЕ');
    expect(plan.strategy).toBe(
      'Неделя перестроена в сторону восстановления: меньше объёма, больше отдыха и меньше повторной нагрузки на уставшие движения.',
    );
  });

  test('an unknown profile level leaves the week empty; the first catalogue workout is still recommended', () => {
    const plan = buildCoachPlan(profile({ level: 'expert' as 'beginner' }), lastWeek(3), fallbackCatalog, null, NOW);
    expect(plan.weekWorkoutIds).toEqual([]);
    expect(plan.recommendedWorkoutId).toBe('offline-start-a');
  });

  test('titles skip ids without a catalogue workout', () => {
    const prog = program({ id: 'p', workoutIds: ['gone', 'a'] });
    const plan = buildCoachPlan(
      profile({ sessionsPerWeek: 1 }),
      lastWeek(1),
      catalog({ programs: [prog], workouts: [w('a', 10)] }),
      'p',
      NOW,
    );
    expect(plan.weekWorkoutIds).toEqual(['a']);
    expect(plan.weekWorkoutTitles).toEqual(['Тренировка a']);
  });
});

describe('recommended workout alone', () => {
  test('with a profile the best of the week, without one the next program session or the first workout', () => {
    const cat = catalog({ workouts: [w('a', 30), w('b', 10)], programs: [program({ id: 'p', workoutIds: ['a', 'b'] })] });
    expect(coachRecommendedWorkoutId(cat, null, lastWeek(3), profile(), NOW)).toBe('b');
    expect(coachRecommendedWorkoutId(cat, 'p', [], undefined, NOW)).toBe('a');
    expect(coachRecommendedWorkoutId(cat, null, [], undefined, NOW)).toBe('a');
    expect(
      coachRecommendedWorkoutId(cat, 'p', [log({ workoutId: 'a' }), log({ workoutId: 'b' })], undefined, NOW),
    ).toBeUndefined();
    expect(coachRecommendedWorkoutId(catalog(), null, [], profile(), NOW)).toBeUndefined();
  });
});
