/*
 * Pins down the numbers, labels and reason texts that the coach derives from training logs, with
 * the clock passed in as a fixed NOW. Missed sessions and recent ratings produce a global
 * adjustment; the decision for one exercise starts from that base and combines it with readiness,
 * the exercise's own history and the training goal. Scaling then turns such an adjustment into
 * sets, repetitions and seconds, while the band choice reads the ratings of the same exercise.
 * Many assertions pick a reason by its position, so the order in which rules add their texts is
 * part of the tested behaviour, as is the exact Russian wording.
 */
import {
  applyCoachPrescription,
  coachAdjustment,
  coachAdjustmentForExercise,
  coachBandForExercise,
  coachDecisionForExercise,
  coachDecisionsForExercises,
  missedLastWeek,
} from '../coach';
import type { ExercisePrescription } from '../prescription';
import type { Readiness, WorkoutDifficulty, WorkoutLog } from '../sessionRecords';
import { catalog, noonOf } from './coachFixtures';
import { band, exercise, log, profile, result, workout } from './fixtures';

// Wednesday 4 March 2026; last week ran from Monday 23 February to Sunday 1 March.
const NOW = noonOf('2026-03-04');
/**
 * Gives the ISO string that a log stores for a calendar day. The hour matters where a case sits on
 * a week edge, such as hour 0 of Monday 23 February.
 */
const at = (key: string, hour = 12) => noonOf(key, hour).toISOString();

/** A log of the week before last: the user was training before last week began. */
const before = log({ completedAt: at('2026-02-16'), workoutId: 'older' });

/** Logs newest first with the given ratings: two this week, then last week's, one a day back. */
function rated(ratings: WorkoutDifficulty[], extra: Partial<WorkoutLog> = {}): WorkoutLog[] {
  // Monday 2 March is left out, so the third rating already belongs to last week. There are seven
  // days, so a call can pass at most seven ratings.
  const days = ['2026-03-04', '2026-03-03', '2026-03-01', '2026-02-28', '2026-02-27', '2026-02-26', '2026-02-25'];
  // The extra fields are spread last and therefore win over the date and the rating set here.
  return ratings.map((difficulty, i) => log({ completedAt: at(days[i], 9), difficulty, ...extra }));
}

describe('missed sessions of last week', () => {
  test('counts by instant from Monday 00:00 of last week up to this Monday 00:00', () => {
    // Two of these five fall inside last week: its first instant and its last second. Monday 2
    // March 00:00 already belongs to this week, 22 February 23:59 is too early, and an unparsable
    // date is not counted.
    const logs = [
      log({ completedAt: at('2026-02-23', 0) }),
      log({ completedAt: new Date(2026, 2, 1, 23, 59, 59).toISOString() }),
      log({ completedAt: new Date(2026, 2, 2, 0, 0, 0).toISOString() }),
      log({ completedAt: new Date(2026, 1, 22, 23, 59).toISOString() }),
      log({ completedAt: 'unreadable' }),
    ];
    // Three planned minus two done leaves 1; with a target of 2 nothing is missing. The log of 22
    // February also shows training before last week, without which the result would be 0 whatever
    // the target.
    expect(missedLastWeek(profile({ sessionsPerWeek: 3 }), logs, NOW)).toBe(1);
    expect(missedLastWeek(profile({ sessionsPerWeek: 2 }), logs, NOW)).toBe(0);
  });

  // A target of 0 or undefined falls back to 3 sessions per week, so an empty last week then
  // misses 3.
  test.each([
    [0, 3],
    [undefined, 3],
    [1, 1],
    [5, 5],
  ])('training before last week, none last week, sessions per week %p miss %i', (spw, missed) => {
    expect(missedLastWeek(profile({ sessionsPerWeek: spw as number }), [before], NOW)).toBe(missed);
  });

  test('someone who was not training before last week began has missed nothing', () => {
    const me = profile({ sessionsPerWeek: 3 });
    expect(missedLastWeek(me, [], NOW)).toBe(0);
    // Started last Wednesday: last week was not a training week yet.
    expect(missedLastWeek(me, [log({ completedAt: at('2026-02-25') }), log({ completedAt: at('2026-03-03') })], NOW)).toBe(0);
    // An unreadable date is no proof of earlier training, so it must not switch the count on.
    expect(missedLastWeek(me, [log({ completedAt: 'unreadable' })], NOW)).toBe(0);
    // One second before last week began is enough.
    expect(missedLastWeek(me, [log({ completedAt: new Date(2026, 1, 22, 23, 59, 59).toISOString() })], NOW)).toBe(3);
  });

  // JavaScript numbers Sunday as day 0, so a week start computed without care would jump to the
  // next Monday. Here 8 March still belongs to the week of 2 March, and last week stays 23
  // February to 1 March: two planned, one done, one missed.
  test('on a Sunday last week is the one before this Monday', () => {
    const logs = [log({ completedAt: at('2026-02-25') }), before];
    expect(missedLastWeek(profile({ sessionsPerWeek: 2 }), logs, noonOf('2026-03-08', 23))).toBe(1);
  });
});

describe('global adjustment', () => {
  test('a brand-new user starts from the base mode whatever the target', () => {
    // The neutral adjustment: both scales are 1 and no set is added or removed, so it leaves a
    // prescription's volume and rest as planned. It also covers a missing profile.
    const base = { mode: 'steady', workScale: 1, restScale: 1, setDelta: 0, label: 'Сохраняем текущий темп' };
    expect(coachAdjustment([], profile({ sessionsPerWeek: 3 }), NOW)).toEqual(base);
    expect(coachAdjustment([], profile({ sessionsPerWeek: 1 }), NOW)).toEqual(base);
    expect(coachAdjustment([], undefined, NOW)).toEqual(base);
  });

  // The number of missed sessions picks the branch. Target 3 misses three and enters recovery;
  // target 1 can miss no more than one, so it gets only the gentle 0.97 step and keeps the steady
  // mode.
  test('an empty last week after training before it: recovery for a target of 2 or more, softly for 1', () => {
    expect(coachAdjustment([before], profile({ sessionsPerWeek: 3 }), NOW)).toEqual({
      mode: 'recovery',
      workScale: 0.92,
      restScale: 1.15,
      setDelta: -1,
      label: 'Возвращаемся плавно - пропущенные занятия не догоняем',
    });
    expect(coachAdjustment([before], profile({ sessionsPerWeek: 1 }), NOW)).toEqual({
      mode: 'steady',
      workScale: 0.97,
      restScale: 1.05,
      setDelta: 0,
      label: 'Мягкий возврат после пропуска',
    });
    // Without a profile the fallback target of 3 is not used for an adjustment: the same empty
    // week leaves the tempo unchanged.
    expect(coachAdjustment([before], undefined, NOW).label).toBe('Сохраняем текущий темп');
  });

  // One hard rating among the newest three does not stop progression as long as it is not the
  // newest of all. The unlisted level 'expert' gets the beginner's step of 1.06.
  test.each([
    ['beginner', 1.06],
    ['intermediate', 1.09],
    ['advanced', 1.12],
    ['expert', 1.06],
  ])('easy, easy, hard, easy, easy gives progression for %s', (level, work) => {
    const a = coachAdjustment(rated(['easy', 'easy', 'hard', 'easy', 'easy']), profile({ level: level as 'beginner' }), NOW);
    expect(a).toEqual({
      mode: 'progression',
      workScale: work,
      restScale: 0.93,
      setDelta: 0,
      label: 'Прогрессия: аккуратно повышаем рабочий объём',
    });
  });

  // Newer ratings weigh more. Weights of 5 down to 1, with easy as 1, normal as 0 and hard as -1,
  // reproduce the score in the third title: -(4 + 2 + 1) / 15 = -0.47. The first row gives (5 + 4
  // + 3 - 2 - 1) / 15 = 0.6 and progresses, although two of its five ratings are hard.
  test.each([
    ['easy, easy, easy, hard, hard', ['easy', 'easy', 'easy', 'hard', 'hard'], 'progression', 1.06],
    ['two of the newest three hard', ['hard', 'normal', 'hard', 'easy', 'easy'], 'recovery', 0.88],
    [
      'a weighted score of -0.47 with one hard among the newest three',
      ['normal', 'hard', 'normal', 'hard', 'hard'],
      'recovery',
      0.88,
    ],
    ['the newest rated hard blocks progression', ['hard', 'easy', 'easy', 'easy', 'easy'], 'steady', 1],
    ['only two logs cannot progress', ['easy', 'easy'], 'steady', 1],
  ])('%s', (_name, ratings, mode, work) => {
    // The appended log of 24 February is older than the rated ones, so with five ratings it falls
    // outside the newest five and cannot affect the score.
    const logs = [...rated(ratings as WorkoutDifficulty[]), log({ completedAt: at('2026-02-24') })];
    const a = coachAdjustment(logs, profile({ sessionsPerWeek: 2 }), NOW);
    expect([a.mode, a.workScale]).toEqual([mode, work]);
  });

  test('the newest five are chosen by completion time, not input order, ties in input order', () => {
    // Reversing puts the two hard logs, which are the oldest, at the front. Taking the first five
    // as given would read hard, hard, normal, normal, easy; sorting by time reads three easy and
    // two normal, which progresses.
    const logs = rated(['easy', 'easy', 'easy', 'normal', 'normal', 'hard', 'hard']).reverse();
    expect(coachAdjustment(logs, profile({ sessionsPerWeek: 1 }), NOW).mode).toBe('progression');
    // slice(1) drops the easy log that would share 4 March 09:00 with the hard ones. The two hard
    // logs are then the newest, which makes two hard among the newest three and forces recovery.
    const tie = [
      log({ completedAt: at('2026-03-04', 9), difficulty: 'hard' }),
      log({ completedAt: at('2026-03-04', 9), difficulty: 'hard' }),
      ...rated(['easy', 'easy', 'easy', 'easy', 'easy']).slice(1),
    ];
    expect(coachAdjustment(tie, profile({ sessionsPerWeek: 1 }), NOW).mode).toBe('recovery');
  });

  // One session was done last week. Target 3 therefore misses two and gives recovery, while target
  // 2 misses one and gives the soft return. A single log on 3 March switches both off, since the
  // user is already back.
  test('missed sessions count only while this week is still empty', () => {
    const lastWeekOnly = [log({ completedAt: at('2026-02-25') }), before];
    expect(coachAdjustment(lastWeekOnly, profile({ sessionsPerWeek: 3 }), NOW).label).toBe(
      'Возвращаемся плавно - пропущенные занятия не догоняем',
    );
    const withThisWeek = [...lastWeekOnly, log({ completedAt: at('2026-03-03') })];
    expect(coachAdjustment(withThisWeek, profile({ sessionsPerWeek: 3 }), NOW).label).toBe('Сохраняем текущий темп');
    expect(coachAdjustment(lastWeekOnly, profile({ sessionsPerWeek: 2 }), NOW).label).toBe('Мягкий возврат после пропуска');
  });
});

describe('decision for one exercise', () => {
  const row = exercise({ id: 'row', title: 'Тяга к поясу', muscles: ['Спина'], executionMode: 'reps' });
  const plank = exercise({ id: 'plank', title: 'Планка', muscles: ['Пресс'], executionMode: 'time' });
  const cat = catalog({
    bandProducts: [band({ id: 'b16', resistanceKg: 16 })],
    workouts: [workout({ id: 'w', exerciseIds: ['row'] })],
  });
  // One unrelated log last week meets a target of 1, so the global adjustment stays neutral.
  const neutral = [log({ completedAt: at('2026-02-25'), exerciseResults: [result({ exerciseId: 'other' })] })];
  // The movement goal leaves both scales at 1, so a test using this profile sees the effect of the
  // other rules alone.
  const me = profile({ sessionsPerWeek: 1, goal: 'movement' });
  const check = (level: Readiness['level'], discomfort: Readiness['discomfort'] = 'none'): Readiness => ({
    level,
    discomfort,
    capturedAt: NOW.toISOString(),
  });
  // Builds a log with a measured result for the row exercise. Planned and completed sets both
  // follow the number of repetitions, so the result counts as finished unless r overrides them;
  // extra changes the log itself, for example its rating.
  const exact = (day: string, reps: number[], extra: Partial<WorkoutLog> = {}, r: Parameters<typeof result>[0] = {}) =>
    log({
      completedAt: at(day),
      exerciseResults: [result({ exerciseId: 'row', reps, setsCompleted: reps.length, setsPlanned: reps.length, ...r })],
      ...extra,
    });

  test('without history: the base load of the program and the goal reason', () => {
    // With no readiness passed, no reason mentions it. What remains is the history reason first
    // and the goal reason last, an order later tests rely on.
    const d = coachDecisionForExercise(me, cat, row, neutral, undefined, NOW);
    expect(d).toEqual({
      adjustment: { mode: 'steady', workScale: 1, restScale: 1, setDelta: 0, label: 'Сохраняем текущий темп' },
      reasons: [
        'Для этого упражнения ещё мало истории - начинаем с базовой нагрузки программы.',
        'Цель на движение: приоритет - стабильная техника и регулярность.',
      ],
      historyCount: 0,
      exactHistoryCount: 0,
    });
  });

  // The work step depends on how the exercise is executed as well as on the goal. Strength gives a
  // counted base movement 1.05 but a timed squat 1.01, and both rest longer; weight loss does the
  // reverse, 1.05 for the timed plank and 1.02 for the counted row. An unknown goal is treated as
  // movement.
  test.each([
    ['strength', row, 1.05, 1.05, 'Цель на силу: сохраняем качественную работу в базовом движении.'],
    [
      'strength',
      exercise({ id: 'x', title: 'Присед', executionMode: 'time' }),
      1.01,
      1.05,
      'Цель на силу: сохраняем качественную работу в базовом движении.',
    ],
    [
      'strength',
      exercise({ id: 'x', title: 'Разведения', muscles: ['Дельты'] }),
      1.01,
      1,
      'Цель на силу: прогрессируем без резкого роста объёма.',
    ],
    ['weight', plank, 1.05, 0.92, 'Цель на снижение веса: чуть плотнее рабочие интервалы.'],
    ['weight', row, 1.02, 0.92, 'Цель на снижение веса: чуть плотнее рабочие интервалы.'],
    ['tone', row, 1.03, 0.97, 'Цель на форму: небольшой прирост объёма без скачка нагрузки.'],
    ['shape', plank, 1.03, 0.97, 'Цель на форму: небольшой прирост объёма без скачка нагрузки.'],
    ['unknown', plank, 1, 1, 'Цель на движение: приоритет - стабильная техника и регулярность.'],
  ])('goal %s', (goal, ex, work, rest, reason) => {
    const d = coachDecisionForExercise(profile({ sessionsPerWeek: 1, goal: goal as 'tone' }), cat, ex, neutral, undefined, NOW);
    // The scales come from multiplying decimal fractions, so they are compared to ten decimals
    // instead of exactly.
    expect(d.adjustment.workScale).toBeCloseTo(work, 10);
    expect(d.adjustment.restScale).toBeCloseTo(rest, 10);
    expect(d.reasons[d.reasons.length - 1]).toBe(reason);
  });

  test('grown exact volume on the same band: the reason names repetitions without the band part', () => {
    // Twenty to 22 repetitions on the same 16 kg band is a 10 % rise, enough for the 1.025 step.
    // Two exposures are still too few for the larger step that needs three easy ones, hence the
    // second reason.
    const logs = [...neutral, exact('2026-02-26', [20], { bandId: 'b16' }), exact('2026-03-03', [22], { bandId: 'b16' })];
    const d = coachDecisionForExercise(me, cat, row, logs, undefined, NOW);
    expect(d.reasons[0]).toBe('Точный рабочий объём вырос: 20 → 22 повторения.');
    expect(d.adjustment.label).toBe('Прогрессия по упражнению «Тяга к поясу»');
    expect(d.adjustment.workScale).toBeCloseTo(1.025, 10);
    expect([d.historyCount, d.exactHistoryCount]).toEqual([2, 2]);
    expect(d.reasons[1]).toBe('Coach видит 2 недавних выполнения этого движения и пока избегает резкого скачка.');
  });

  // Exact volume includes the weight of the band. Both results last 30 seconds, so the growth
  // comes entirely from 30 × 1 against 30 × 16, and the reason names the kilograms because they
  // differ.
  test('a band that left the catalogue weighs 1 kg, so the reason can read 1 → 16 kg; a hard latest log blocks it', () => {
    // Passes no repetitions to exact(), which would then derive zero sets, so the set counts are
    // given explicitly as 1 of 1.
    const timed = (day: string, secs: number, bandId: string, difficulty: WorkoutDifficulty = 'normal') =>
      exact(day, [], { difficulty }, { mode: 'time', reps: [], durationsSec: [secs], setsCompleted: 1, setsPlanned: 1, bandId });
    const grown = coachDecisionForExercise(
      me,
      cat,
      row,
      [...neutral, timed('2026-02-26', 30, 'gone'), timed('2026-03-03', 30, 'b16')],
      undefined,
      NOW,
    );
    expect(grown.reasons[0]).toBe('Точный рабочий объём вырос: 30 → 30 секунд при Zarvo 1 → 16 кг.');
    const hard = coachDecisionForExercise(
      me,
      cat,
      row,
      [...neutral, timed('2026-02-26', 30, 'gone'), timed('2026-03-03', 30, 'b16', 'hard')],
      undefined,
      NOW,
    );
    expect(hard.reasons[0]).toMatch(/^Coach видит/);
  });

  test('an unfinished latest result holds the volume; a clear drop holds it too', () => {
    // Two sets were planned and one completed. This holds the volume at 0.93 even though there is
    // no earlier exact result to compare with.
    const short = exact('2026-03-03', [10, 10], {}, { setsCompleted: 1, setsPlanned: 2 });
    const held = coachDecisionForExercise(me, cat, row, [...neutral, short], undefined, NOW);
    expect(held.reasons[0]).toBe('В последнем точном результате выполнено 1 из 2 подходов - сначала закрепим этот объём.');
    // The word for sets must agree with the planned number: «из 2 подходов» but «из 1 подхода».
    const none = exact('2026-03-03', [], {}, { setsCompleted: 0, setsPlanned: 1 });
    expect(coachDecisionForExercise(me, cat, row, [...neutral, none], undefined, NOW).reasons[0]).toBe(
      'В последнем точном результате выполнено 0 из 1 подхода - сначала закрепим этот объём.',
    );
    expect(held.adjustment.label).toBe('Закрепляем объём перед следующим шагом');
    expect(held.adjustment.workScale).toBeCloseTo(0.93, 10);
    expect(held.adjustment.mode).toBe('recovery');
    // From 20 to 17 repetitions is a 15 % drop with all sets finished. It is held more mildly than
    // an unfinished result, at 0.95 instead of 0.93.
    const drop = coachDecisionForExercise(
      me,
      cat,
      row,
      [...neutral, exact('2026-02-26', [20]), exact('2026-03-03', [17])],
      undefined,
      NOW,
    );
    expect(drop.reasons[0]).toBe(
      'Последний точный рабочий объём был заметно ниже предыдущего - Coach не форсирует следующий шаг.',
    );
    expect(drop.adjustment.workScale).toBeCloseTo(0.95, 10);
  });

  // The log of 27 February has no results and counts only because the catalogue lists the row
  // exercise in its workout 'w'. That makes three exposures but two exact points. The exact volume
  // stays at 10 and 10, so the step comes from the ratings and not from growth.
  test('three easy exposures progress by level; a legacy log without results is an exposure but no exact point', () => {
    const logs = [
      ...neutral,
      log({ completedAt: at('2026-02-27'), difficulty: 'easy', workoutId: 'w', exerciseResults: [] }),
      exact('2026-03-02', [10], { difficulty: 'easy' }),
      exact('2026-03-03', [10], { difficulty: 'easy' }),
    ];
    const d = coachDecisionForExercise(
      profile({ sessionsPerWeek: 1, goal: 'movement', level: 'intermediate' }),
      cat,
      row,
      logs,
      undefined,
      NOW,
    );
    expect([d.historyCount, d.exactHistoryCount]).toEqual([3, 2]);
    expect(d.adjustment.label).toBe('Прогрессия по упражнению «Тяга к поясу»');
    expect(d.reasons[0]).toBe('Не меньше 3 недавних контактов с этим движением прошли без тяжёлой оценки.');
    // The three easy logs also lift the global adjustment (1.09 for intermediate).
    expect(d.adjustment.workScale).toBeCloseTo(1.09 * 1.055, 10);
    expect(d.adjustment.mode).toBe('progression');
    expect(d.reasons[d.reasons.length - 1]).toBe('Последние оценки нагрузки в целом позволяют постепенно прогрессировать.');
  });

  test('the count of exposures agrees with its words; at most six are looked at', () => {
    const one = coachDecisionForExercise(me, cat, row, [...neutral, exact('2026-03-03', [10])], undefined, NOW);
    expect(one.reasons[0]).toBe('Coach видит 1 недавнее выполнение этого движения и пока избегает резкого скачка.');
    // Nine logs from 10 to 18 February; only six reach the history, which also gives the third
    // Russian plural form after those for 1 and 2.
    const many = Array.from({ length: 9 }, (_, i) => exact(`2026-02-1${i}`, [10]));
    const d = coachDecisionForExercise(me, cat, row, [...neutral, ...many], undefined, NOW);
    expect([d.historyCount, d.exactHistoryCount]).toEqual([6, 6]);
    expect(d.reasons[0]).toBe('Coach видит 6 недавних выполнений этого движения и пока избегает резкого скачка.');
  });

  // High readiness multiplies work by 1.045, but only without reported discomfort. A sore knee
  // cancels the step even though the plank does not load that area, and the reasons then say that
  // the area is not a main one here.
  test('readiness: high adds a safe step, normal keeps the structure, a high level with discomfort changes nothing', () => {
    const high = coachDecisionForExercise(me, cat, plank, neutral, check('high'), NOW);
    expect(high.reasons[0]).toBe('Ты отметил высокий запас энергии, поэтому Coach добавил небольшой безопасный шаг прогрессии.');
    expect(high.adjustment).toMatchObject({ label: 'Сегодня можно немного усилить нагрузку', mode: 'progression' });
    expect(high.adjustment.workScale).toBeCloseTo(1.045, 10);
    const normal = coachDecisionForExercise(me, cat, plank, neutral, check('normal'), NOW);
    expect(normal.reasons[0]).toBe('Самочувствие обычное - базовую структуру тренировки сохраняем.');
    expect(normal.adjustment.workScale).toBe(1);
    const sore = coachDecisionForExercise(me, cat, plank, neutral, check('high', 'knee'), NOW);
    expect(sore.adjustment.workScale).toBe(1);
    expect(sore.reasons).toContain('Отмеченная зона дискомфорта не является основной для этого упражнения.');
  });

  test('every rule at once: discomfort, readiness, exact result, history, and the work scale floor', () => {
    // Each log feeds a rule: the newest is unfinished, and the two newest are hard. The check-in
    // adds low energy and a sore back, which the row exercise works.
    const hardLogs = [
      exact('2026-03-03', [10, 10], { difficulty: 'hard' }, { setsCompleted: 1, setsPlanned: 2 }),
      exact('2026-03-02', [10, 10], { difficulty: 'hard' }),
      exact('2026-02-26', [10, 10], { difficulty: 'normal' }),
    ];
    const d = coachDecisionForExercise(
      profile({ sessionsPerWeek: 1, goal: 'strength' }),
      cat,
      row,
      hardLogs,
      check('low', 'back'),
      NOW,
    );
    // The reasons appear in the order discomfort, readiness, exact result, history. The strength
    // goal adds no text to these four.
    expect(d.reasons).toEqual([
      'Это движение может задевать отмеченную тобой зону дискомфорта - нагрузка снижена. Можно заменить упражнение.',
      'Перед тренировкой ты отметил низкий запас энергии: объём снижен, отдых увеличен.',
      'В последнем точном результате выполнено 1 из 2 подходов - сначала закрепим этот объём.',
      'Это упражнение входило минимум в 2 из последних 3 тяжёлых для тебя занятий.',
    ]);
    // The label comes from the discomfort rule, which wins over the other holds. Low readiness
    // alone already removes one set, and all the rules together still remove no more than that
    // one.
    expect(d.adjustment).toEqual({
      mode: 'recovery',
      workScale: 0.72,
      restScale: 1.45,
      setDelta: -1,
      label: 'Щадящий режим для отмеченной зоны',
    });
  });

  // Target 3 with a log only before last week misses three sessions, so the base is recovery. A
  // low check-in suppresses the history text, and with no logs at all the base is steady, so there
  // is nothing to append.
  test('a recovery base appends its reason unless the check-in says low', () => {
    const tail = 'Общая история последних тренировок также указывает на необходимость восстановления.';
    expect(coachDecisionForExercise(profile({ sessionsPerWeek: 3 }), cat, plank, [before], undefined, NOW).reasons).toContain(
      tail,
    );
    expect(
      coachDecisionForExercise(profile({ sessionsPerWeek: 3 }), cat, plank, [before], check('low'), NOW).reasons,
    ).not.toContain(tail);
    expect(coachDecisionForExercise(profile({ sessionsPerWeek: 3 }), cat, plank, [], undefined, NOW).reasons).not.toContain(tail);
  });

  test('a progression base with no recent hard exposure appends its reason', () => {
    const logs = rated(['easy', 'easy', 'easy', 'easy', 'easy']);
    const d = coachDecisionForExercise(profile({ sessionsPerWeek: 1, goal: 'movement' }), cat, plank, logs, undefined, NOW);
    expect(d.reasons).toContain('Последние оценки нагрузки в целом позволяют постепенно прогрессировать.');
  });

  // For a beginner, the global 1.06, strength 1.05 and high readiness 1.045 already multiply to
  // about 1.163, above the cap of 1.12. The capped value is the constant itself, so it can be
  // compared exactly.
  test.each([
    ['beginner', 1.12],
    ['intermediate', 1.16],
    ['advanced', 1.2],
  ])('work is capped for %s', (level, cap) => {
    // Emptying the results makes the logs count for the row exercise through workout 'w' alone.
    const logs = rated(['easy', 'easy', 'easy', 'easy', 'easy'], { workoutId: 'w' }).map((l) => ({ ...l, exerciseResults: [] }));
    const d = coachDecisionForExercise(
      profile({ sessionsPerWeek: 1, goal: 'strength', level: level as 'beginner' }),
      cat,
      row,
      logs,
      check('high'),
      NOW,
    );
    expect(d.adjustment.workScale).toBe(cap);
    expect(d.adjustment.mode).toBe('progression');
  });

  test('a set removed makes the mode recovery even at full work; the lone adjustment matches the decision', () => {
    const lowOnly = coachDecisionForExercise(
      profile({ sessionsPerWeek: 1, goal: 'strength' }),
      cat,
      row,
      neutral,
      check('low'),
      NOW,
    );
    expect(lowOnly.adjustment.setDelta).toBe(-1);
    expect(lowOnly.adjustment.mode).toBe('recovery');
    // The adjustment-only function must return the same adjustment as the full decision for equal
    // arguments, so a rule changed in one has to show in the other.
    expect(coachAdjustmentForExercise(me, cat, row, neutral, check('low'), NOW)).toEqual(
      coachDecisionForExercise(me, cat, row, neutral, check('low'), NOW).adjustment,
    );
  });
});

describe('band for an exercise', () => {
  const b = (id: string, kg: number, min: number | null = null, max: number | null = null) =>
    band({ id, resistanceKg: kg, recommendedMinWeightKg: min, recommendedMaxWeightKg: max });
  // Listed out of weight order on purpose of the check: the next heavier band has to be found by
  // resistance, not by catalogue position. Bands without limits fit any body weight.
  const cat = catalog({ bandProducts: [b('heavy', 32, 95, 140), b('mid', 22, 50, 80), b('light', 16), b('top', 35)] });
  const row = exercise({ id: 'row', title: 'Тяга к поясу', muscles: ['Спина'] });
  const easy3 = rated(['easy', 'easy', 'easy']).map((l) => ({ ...l, exerciseResults: [result({ exerciseId: 'row' })] }));
  const owner = profile({ bandIds: ['light', 'mid', 'heavy', 'top'], primaryBandId: 'light', bodyWeightKg: 70 });

  // Starting from 16 kg, a body weight of 70 fits the 22 kg band (50 to 80). At 100 that band is
  // passed over for the 32 kg one (95 to 140). With no known weight the limits are ignored, and
  // from the heaviest band there is no step up, so it stays.
  test('three easy exposures of a pull take the next heavier owned band that fits the weight', () => {
    expect(coachBandForExercise(owner, cat, row, easy3)?.id).toBe('mid');
    expect(coachBandForExercise({ ...owner, bodyWeightKg: 100 }, cat, row, easy3)?.id).toBe('heavy');
    expect(coachBandForExercise({ ...owner, bodyWeightKg: null }, cat, row, easy3)?.id).toBe('mid');
    expect(coachBandForExercise({ ...owner, primaryBandId: 'top' }, cat, row, easy3)?.id).toBe('top');
  });

  // Each case breaks one condition and falls back to the primary band. A pull to the shoulders is
  // excluded by its title although its muscles are unchanged, and a single normal rating among the
  // three is enough to block the step.
  test('the primary band otherwise: shoulders, fewer than three easy exposures, a small movement', () => {
    expect(coachBandForExercise(owner, cat, { ...row, title: 'Тяга к плечам' }, easy3)?.id).toBe('light');
    expect(coachBandForExercise(owner, cat, row, easy3.slice(0, 2))?.id).toBe('light');
    expect(coachBandForExercise(owner, cat, row, [easy3[0], easy3[1], { ...easy3[2], difficulty: 'normal' }])?.id).toBe('light');
    expect(coachBandForExercise(owner, cat, { ...row, title: 'Скручивания', muscles: ['Пресс'] }, easy3)?.id).toBe('light');
  });

  test('no primary band, no band', () => {
    expect(coachBandForExercise(profile(), cat, row, easy3)).toBeUndefined();
  });
});

describe('scaling a prescription', () => {
  const rx = (p: Partial<ExercisePrescription>): ExercisePrescription => ({
    mode: 'time',
    durationSec: 30,
    durationsSec: [],
    sets: 3,
    reps: [],
    holdSec: 2,
    restSec: 30,
    ...p,
  });
  // The parameter order is work, sets, rest, which differs from the order of the fields in the
  // result.
  const adj = (workScale: number, setDelta = 0, restScale = 1) => ({ workScale, restScale, setDelta });

  // Scaled values are rounded to whole numbers: 30 × 0.88 = 26.4 gives 26 s, and a rest of 30 ×
  // 1.22 = 36.6 gives 37 s. A short list is first filled up to the number of sets, so [12, 10]
  // becomes [12, 10, 10] and then, at 1.05, [13, 11, 11]. The single duration is scaled even in
  // repetition mode: 31.5 gives 32.
  test.each([
    [
      'three timed sets of 30 s, 0.88 and one set fewer',
      rx({ durationsSec: [30, 30, 30] }),
      adj(0.88, -1, 1.22),
      { durationSec: 26, durationsSec: [26, 26], sets: 2, reps: [], restSec: 37 },
    ],
    [
      'a 6 s set scaled down floors at 8 s',
      rx({ durationSec: 6, durationsSec: [6], sets: 1 }),
      adj(0.9),
      { durationSec: 8, durationsSec: [8], sets: 1, reps: [] },
    ],
    [
      'an empty timed list starts from the duration',
      rx({ durationSec: 40, sets: 2 }),
      adj(1.1),
      { durationSec: 44, durationsSec: [44, 44] },
    ],
    [
      'a short list repeats its last entry',
      rx({ mode: 'reps', reps: [12, 10], sets: 3 }),
      adj(1.05),
      { reps: [13, 11, 11], durationsSec: [], durationSec: 32 },
    ],
    ['counted sets without repetitions start from 15', rx({ mode: 'reps', reps: [], sets: 2 }), adj(0.9), { reps: [14, 14] }],
    ['one set never drops to none', rx({ mode: 'reps', reps: [1], sets: 1 }), adj(0.5, -1), { reps: [1], sets: 1 }],
    ['halves round up', rx({ durationsSec: [25], sets: 1, restSec: 25 }), adj(1.1, 0, 0.9), { durationsSec: [28], restSec: 23 }],
  ])('%s', (_name, input, adjustment, expected) => {
    const out = applyCoachPrescription(input, adjustment);
    // Hold time and mode must pass through unscaled. Fields that a row does not list are not
    // compared.
    expect(out).toMatchObject({ ...expected, holdSec: 2, mode: input.mode });
  });
});

describe('decisions for a whole workout', () => {
  test('equal the single decisions, in the order of the exercises, over one reading of the history', () => {
    // The row exercise appears twice so that a repeated id must give two equal decisions, each in
    // its own place.
    const exercises = [
      exercise({ id: 'row', title: 'Тяга к поясу', muscles: ['Спина'], executionMode: 'reps' }),
      exercise({ id: 'plank', title: 'Планка', muscles: ['Пресс'] }),
      exercise({ id: 'row', title: 'Тяга к поясу', muscles: ['Спина'], executionMode: 'reps' }),
      exercise({ id: 'new', title: 'Новое' }),
    ];
    const cat = catalog({ workouts: [workout({ id: 'w', exerciseIds: ['plank'] })] });
    // The newest log holds two results for the row exercise yet counts as one exposure. The plank
    // is counted through workout 'w' on 2 March, while its skipped result on 25 February adds
    // nothing.
    const logs = [
      log({
        completedAt: at('2026-03-03'),
        difficulty: 'hard',
        exerciseResults: [result({ exerciseId: 'row' }), result({ exerciseId: 'row', reps: [1] })],
      }),
      log({ completedAt: at('2026-03-02'), difficulty: 'easy', workoutId: 'w', exerciseResults: [] }),
      log({
        completedAt: at('2026-02-25'),
        difficulty: 'hard',
        exerciseResults: [result({ exerciseId: 'plank', skipped: true }), result({ exerciseId: 'row' })],
      }),
    ];
    const me = profile({ sessionsPerWeek: 2, goal: 'strength' });
    const readiness: Readiness = { level: 'normal', discomfort: 'back', capturedAt: '' };
    const all = coachDecisionsForExercises(me, cat, exercises, logs, readiness, NOW);
    // Compares every position with a separate call, so the shared reading of the history cannot
    // leak from one exercise into another unnoticed.
    expect(all).toEqual(exercises.map((e) => coachDecisionForExercise(me, cat, e, logs, readiness, NOW)));
    // Pairs of exposures and exact points. The plank gets 1 and 0 because its only counted log
    // carries no measured result.
    expect(all.map((d) => [d.historyCount, d.exactHistoryCount])).toEqual([
      [2, 2],
      [1, 0],
      [2, 2],
      [0, 0],
    ]);
    expect(coachDecisionsForExercises(me, cat, [], logs, readiness, NOW)).toEqual([]);
  });
});
