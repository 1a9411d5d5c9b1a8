// The coach's week: the catalogue workouts ranked for the current week, and the weekly coach card
// shown on the Today, Training and Progress tabs and the Coach screen.
import { bandMastery, nextResistanceBand } from './bandMastery';
import { bandNickname, primaryBand } from './bands';
import type { Catalog, Program, Workout } from './catalog';
import { coachAdjustmentFromDigest, missedLastWeekFromDigest, type CoachAdjustment } from './coach';
import type { DateInput } from './dates';
import { pluralRu, programDisplayTitle } from './displayTexts';
import { digestLogs, type LogDigest } from './logHistory';
import {
  byProgramId,
  byWorkoutId,
  completedProgramSessionIds,
  goalLabel,
  nextProgramSession,
  programSchedule,
  programSessionId,
  programWorkoutIds,
  workoutItems,
} from './programRules';
import type { WorkoutLog } from './sessionRecords';
import type { UserProfile } from './userRecords';

/**
 * One ranking result for the current week; `weekNumber` and `missed` describe the program and last
 * week rather than the ids.
 */
export type AdaptiveWeek = {
  /** Best first; an id repeats when the week has more slots than eligible workouts. */
  workoutIds: string[];
  /**
   * The program week the pending sessions were taken from; 1 when no active program is found.
   */
  weekNumber: number;
  missed: number;
};

export type CoachPlanTone = 'recovery' | 'upgrade' | 'progress';

export type CoachPlan = {
  eyebrow: string;
  title: string;
  message: string;
  /**
   * Capped at `sessionsTarget`: a fourth workout against a target of 3 still reads 3.
   */
  sessionsDone: number;
  sessionsTarget: number;
  /**
   * A share from 0 to 1, ready for a progress bar.
   */
  progress: number;
  tone: CoachPlanTone;
  recommendedWorkoutId: string | null;
  recommendedWorkoutTitle: string | null;
  adjustment: CoachAdjustment;
  weekWorkoutIds: string[];
  /**
   * A workout with an empty title is dropped, so don't pair this list with `weekWorkoutIds` by
   * index.
   */
  weekWorkoutTitles: string[];
  strategy: string;
  missedLastWeek: number;
  programWeek: number;
};

type PlanProfile = Pick<UserProfile, 'sessionsPerWeek' | 'level' | 'goal' | 'bandIds' | 'primaryBandId' | 'bodyWeightKg'>;

const LEVEL_RANK: Record<string, number> = { beginner: 0, intermediate: 1, advanced: 2 };

/**
 * The own-property check keeps a string such as "constructor" from finding an inherited member of
 * the object. An unknown level gives undefined, not the beginner rank, and `adaptiveWeek` then
 * leaves the workout out.
 */
function rankOf(level: unknown): number | undefined {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(LEVEL_RANK, level) ? LEVEL_RANK[level] : undefined;
}

/**
 * Passes any finite number except 0, so negatives get through; the callers raise the result to at
 * least 1 with `Math.max`. Undefined lets `??` move on to the next source.
 */
function positive(n: unknown): number | undefined {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The program's current week: that of its next open session, its last week when all are done. */
export function currentProgramWeek(
  programId: string | null | undefined,
  catalog: Pick<Catalog, 'programs'>,
  logs: readonly WorkoutLog[],
): number {
  const program = byProgramId(catalog, programId);
  if (!program) return 1;
  const next = nextProgramSession(program, logs);
  if (next) return next.week;
  return Math.max(1, positive(program.weeks) ?? 1);
}

/**
 * Plain substring matching, so the keywords are lower-case stems that also hit inflected forms,
 * and the text has to be lower case already, as `workoutText` makes it.
 */
function hasAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => text.includes(k));
}

function workoutText(workout: Pick<Workout, 'title' | 'subtitle'>): string {
  return `${workout.title} ${workout.subtitle}`.toLowerCase();
}

/** How well the workout's mix of timed and counted exercises and its name suit the goal. */
function goalScore(workout: Workout, goal: unknown, exerciseModes: Map<string, string>): number {
  const items = workoutItems(workout);
  let matched = 0;
  let timed = 0;
  for (const item of items) {
    // Exercises absent from the catalogue count neither as timed nor as counted, so they don't
    // shift the mix.
    const mode = exerciseModes.get(item.exerciseId);
    if (mode === undefined) continue;
    matched++;
    if (mode === 'time') timed++;
  }
  // Avoids dividing by 0. A workout with no known exercise gets 0 even when its name would have
  // earned a bonus.
  if (matched === 0) return 0;
  // With 3 of 4 known exercises timed, t is 0.75 and r is 0.25: "weight" starts at 3.75,
  // "strength" at 1.25 and "tone" at 2 + 4 * 0.25 = 3. The balanced formula peaks at 4, for an
  // even split.
  const t = timed / matched;
  const r = 1 - t;
  const text = workoutText(workout);
  switch (goal) {
    case 'strength':
      return 5 * r + (hasAny(text, ['верх', 'сил', 'кор', 'контроль']) ? 2 : 0);
    case 'weight':
      return 5 * t + (hasAny(text, ['динами', 'интервал', 'темп']) ? 3 : 0);
    case 'movement':
      return (workout.minutes <= 15 ? 3 : 0) + (hasAny(text, ['мобиль', 'восстанов', 'размин']) ? 5 : 0) + t;
    case 'tone':
      return 2 + 4 * Math.min(t, r) + (hasAny(text, ['верх', 'кор', 'динами']) ? 1 : 0);
    default:
      return 2 + 4 * Math.min(t, r);
  }
}

/**
 * A set, so an exercise listed twice in a workout weighs once in the overlap with a hard workout.
 */
function distinctExerciseIds(workout: Workout): Set<string> {
  return new Set(workoutItems(workout).map((item) => item.exerciseId));
}

/** The catalogue workouts of the current week, best first, as many as the week still has slots. */
export function buildAdaptiveWeekWorkoutIds(
  profile: Pick<UserProfile, 'sessionsPerWeek' | 'level' | 'goal'>,
  catalog: Catalog,
  activeProgramId: string | null | undefined,
  logs: readonly WorkoutLog[],
  adjustment: Pick<CoachAdjustment, 'mode'>,
  now?: DateInput,
): AdaptiveWeek {
  return adaptiveWeek(profile, catalog, activeProgramId, logs, adjustment, digestLogs(logs, now));
}

/**
 * Takes the digest ready-made so that the callers here can derive the adjustment and the week from
 * the same reading of the logs and the same moment.
 */
function adaptiveWeek(
  profile: Pick<UserProfile, 'sessionsPerWeek' | 'level' | 'goal'>,
  catalog: Catalog,
  activeProgramId: string | null | undefined,
  logs: readonly WorkoutLog[],
  adjustment: Pick<CoachAdjustment, 'mode'>,
  digest: LogDigest,
): AdaptiveWeek {
  const program = activeProgramId ? byProgramId(catalog, activeProgramId) : undefined;
  const target = Math.max(1, positive(profile.sessionsPerWeek) ?? positive(program?.sessionsPerWeek) ?? 3);
  const weekLogs = digest.weekLogs;
  const done = weekLogs.length;
  // Target 4 with 1 done leaves 3 slots. Once the target is met the list covers a full target
  // again instead of running empty.
  const slots = done >= target ? target : Math.max(1, target - done);

  let week = 1;
  let pending: string[] = [];
  let candidates: string[];
  if (program) {
    // Read once and used for both the week and its open sessions, so the two can't disagree.
    const completed = completedProgramSessionIds(logs, program);
    const schedule = programSchedule(program);
    // The program week as `currentProgramWeek` gives it, from the same completed sessions.
    const next = schedule.find((slot) => !completed.has(programSessionId(program, slot)));
    week = next ? next.week : Math.max(1, positive(program.weeks) ?? 1);
    // Empty when the program is finished, as its last week then has no open session; the
    // candidates below still come from the program's workouts.
    pending = schedule
      .filter((slot) => slot.week === week && !completed.has(programSessionId(program, slot)))
      .map((slot) => slot.workoutId);
    // Open sessions come first and the set keeps first positions, so on a full tie in the sort a
    // pending workout beats the rest of the program.
    candidates = [...new Set([...pending, ...programWorkoutIds(program)])];
  } else {
    candidates = [...new Set(catalog.workouts.map((w) => w.id))];
  }
  const pendingIds = new Set(pending);

  const repeats = new Map<string, number>();
  for (const log of weekLogs) repeats.set(log.workoutId, (repeats.get(log.workoutId) ?? 0) + 1);
  const missed = missedLastWeekFromDigest(profile, digest);
  // Only the first hard log among the newest three matters. If its workout is no longer in the
  // catalogue, no overlap penalty applies.
  const hardLog = digest.newest5.slice(0, 3).find((log) => log.difficulty === 'hard');
  const hardWorkout = hardLog ? byWorkoutId(catalog, hardLog.workoutId) : undefined;
  const hardExercises = hardWorkout ? distinctExerciseIds(hardWorkout) : undefined;

  const exerciseModes = new Map<string, string>();
  for (const exercise of catalog.exercises)
    if (!exerciseModes.has(exercise.id)) exerciseModes.set(exercise.id, exercise.executionMode);
  const userRank = rankOf(profile.level);

  const ranked: { workout: Workout; score: number; index: number }[] = [];
  candidates.forEach((id, index) => {
    const workout = byWorkoutId(catalog, id);
    if (!workout) return;
    const rank = rankOf(workout.level);
    // At most one level above the user: a beginner (0) may get intermediate (1) but not advanced
    // (2). An unknown level on either side excludes the workout, so an unknown profile level
    // empties the whole ranking and callers use their fallback.
    if (rank === undefined || userRank === undefined || rank > userRank + 1) return;
    let score = goalScore(workout, profile.goal, exerciseModes);
    if (pendingIds.has(workout.id)) score += 4;
    // One repeat this week outweighs the pending bonus of 4. A pending workout with a goal score
    // of 3.75 stands at 7.75, and at -0.25 once it has been done.
    score -= 8 * (repeats.get(workout.id) ?? 0);
    if (hardExercises) {
      const own = distinctExerciseIds(workout);
      let shared = 0;
      for (const e of own) if (hardExercises.has(e)) shared++;
      // The share is of this workout's own exercises: 2 of its 4 found in the hard workout cost 3
      // points, a full match 6.
      score -= 6 * (own.size > 0 ? shared / own.size : 0);
    }
    if (missed >= 1 && workout.minutes <= 20) score += 2;
    // Adds to the line above: after 2 missed sessions a 15-minute workout gains 5 in all, a
    // 20-minute one only 2.
    if (missed >= 2 && workout.minutes <= 15) score += 3;
    const restorative = hasAny(workoutText(workout), ['восстанов', 'мобиль', 'размин']);
    // In recovery this puts 12 points between restorative workouts and the others, usually enough
    // to decide the order.
    if (adjustment.mode === 'recovery') score += restorative ? 10 : -2;
    else if (adjustment.mode === 'progression' && restorative) score -= 3;
    ranked.push({ workout, score, index });
  });
  // Equal scores go to the shorter workout, then to the earlier candidate.
  ranked.sort((a, b) => b.score - a.score || a.workout.minutes - b.workout.minutes || a.index - b.index);

  const order = ranked.map((r) => r.workout.id);
  const workoutIds = order.slice(0, slots);
  // Refills from the top of the ranking: 3 slots and two workouts a, b give a, b, a. The loop
  // makes a single extra pass, so an id appears at most twice and the list can stay shorter than
  // `slots`; an empty ranking stays empty.
  for (let i = 0; workoutIds.length < slots && i < order.length; i++) workoutIds.push(order[i]);
  return { workoutIds, weekNumber: week, missed };
}

/**
 * The workout to do next. With a profile: the best of the adaptive week, else the first catalogue
 * workout. Without one: the active program's next session, else the first catalogue workout.
 */
export function coachRecommendedWorkoutId(
  catalog: Catalog,
  activeProgramId: string | null | undefined,
  logs: readonly WorkoutLog[],
  profile?: Pick<UserProfile, 'sessionsPerWeek' | 'level' | 'goal'> | null,
  now?: DateInput,
): string | undefined {
  if (profile) {
    const digest = digestLogs(logs, now);
    const week = adaptiveWeek(profile, catalog, activeProgramId, logs, coachAdjustmentFromDigest(digest, profile), digest);
    const id = week.workoutIds[0] ?? catalog.workouts[0]?.id;
    // An id is returned only if its workout exists, so callers never get one they can't look up.
    return id !== undefined && byWorkoutId(catalog, id) ? id : undefined;
  }
  const program = activeProgramId ? byProgramId(catalog, activeProgramId) : undefined;
  // The first catalogue workout is used only when no program is found; a program without an open
  // session gives undefined.
  const id = program ? nextProgramSession(program, logs)?.workoutId : catalog.workouts[0]?.id;
  return id !== undefined && byWorkoutId(catalog, id) ? id : undefined;
}

function workoutsWord(n: number): string {
  return pluralRu(n, 'тренировка', 'тренировки', 'тренировок');
}

function levelWord(level: unknown): string {
  if (level === 'beginner') return 'начинающий';
  if (level === 'intermediate') return 'средний';
  return 'профессиональный';
}

/** The weekly coach card. */
export function buildCoachPlan(
  profile: PlanProfile,
  logs: readonly WorkoutLog[],
  catalog: Catalog,
  activeProgramId?: string | null,
  now?: DateInput,
): CoachPlan {
  const digest = digestLogs(logs, now);
  const sessionsTarget = Math.max(1, positive(profile.sessionsPerWeek) ?? 3);
  const sessionsDone = Math.min(digest.weekLogs.length, sessionsTarget);
  const remaining = Math.max(0, sessionsTarget - sessionsDone);
  const newest = digest.newest5;
  const hard3 = newest.slice(0, 3).filter((log) => log.difficulty === 'hard').length;
  const easy5 = newest.filter((log) => log.difficulty === 'easy').length;

  const primary = primaryBand(catalog, profile);
  const program: Program | undefined = activeProgramId ? byProgramId(catalog, activeProgramId) : undefined;
  const adjustment = coachAdjustmentFromDigest(digest, profile);
  // Same digest as the adjustment, so the card, the strategy and the week agree with each other.
  const week = adaptiveWeek(profile, catalog, activeProgramId, logs, adjustment, digest);

  let recommendedWorkoutId: string | null = week.workoutIds[0] ?? null;
  // Reached when no candidate passed the level filter or the catalogue lookup.
  if (recommendedWorkoutId === null) {
    recommendedWorkoutId = program ? (nextProgramSession(program, logs)?.workoutId ?? null) : (catalog.workouts[0]?.id ?? null);
  }
  // May be undefined for an id taken from the program's next session; the card then keeps its own
  // title and the recommended title is null.
  const recommended = recommendedWorkoutId !== null ? byWorkoutId(catalog, recommendedWorkoutId) : undefined;
  const titleOr = (own: string) => (recommended ? `Сегодня: ${recommended.title}` : own);

  let strategy: string;
  // Missed sessions are tested before the adjustment mode, so two or more of them set the text
  // even when the mode is "recovery" or "progression".
  if (week.missed >= 2) {
    strategy = `На прошлой неделе пропущено ${week.missed}. Coach не будет заставлять догонять объём: начнём с более короткой сессии.`;
  } else if (adjustment.mode === 'recovery') {
    strategy =
      'Неделя перестроена в сторону восстановления: меньше объёма, больше отдыха и меньше повторной нагрузки на уставшие движения.';
  } else if (adjustment.mode === 'progression') {
    strategy = `Цель «${goalLabel(profile.goal)}»: сохраняем частоту и прогрессируем только там, где последние 3–5 занятий ощущались легко.`;
  } else {
    strategy = `План под цель «${goalLabel(profile.goal)}» и уровень «${levelWord(profile.level)}» без резких скачков нагрузки.`;
  }

  // The target is at least 1, so this never divides by 0; 2 of 3 gives about 0.67.
  const progress = sessionsDone / sessionsTarget;
  let card: Pick<CoachPlan, 'eyebrow' | 'title' | 'message' | 'progress' | 'tone'>;
  // A closed week is tested first: the plan reads as completed even if the latest ratings were
  // hard.
  if (sessionsDone >= sessionsTarget) {
    card = {
      eyebrow: 'ZARVO COACH · НЕДЕЛЯ ЗАКРЫТА',
      title: 'План выполнен',
      message: `Ты сделал ${sessionsDone} ${workoutsWord(sessionsDone)} из ${sessionsTarget}. Сегодня можно восстановиться. Coach уже пересчитает следующую неделю по последним 3–5 оценкам и прогрессу упражнений.`,
      progress: 1,
      tone: 'recovery',
    };
  } else if (hard3 >= 2 || adjustment.mode === 'recovery') {
    // Two hard ratings among the newest three already make the mode "recovery"; the mode also
    // brings in a low weighted score and the return after missed sessions.
    card = {
      eyebrow: 'ZARVO COACH · ВОССТАНОВЛЕНИЕ',
      title: titleOr('Снижаем нагрузку'),
      message:
        'Недавняя нагрузка была тяжёлой или после пропусков нужен мягкий возврат. Coach уменьшит объём отдельных упражнений, добавит отдых и выберет менее конфликтующую сессию.',
      progress,
      tone: 'recovery',
    };
  } else {
    const next = primary ? nextResistanceBand(catalog, primary, profile.bodyWeightKg) : undefined;
    // Mastery is worked out only when a next band exists and at least 3 of the newest five ratings
    // are easy. `digest.now` keeps it on the same moment as the rest of the card.
    const mastery = primary && next && easy5 >= 3 ? bandMastery(logs, primary.id, digest.now) : undefined;
    if (next && mastery && mastery.score >= 55) {
      card = {
        eyebrow: 'ZARVO COACH · ПРОГРЕССИЯ',
        title: titleOr(`Готовимся к ${bandNickname(next)}`),
        message:
          'Последние занятия в целом были лёгкими. Coach увеличит объём только в упражнениях с устойчивым прогрессом и для крупных движений может предложить более сильную Zarvo, если она уже есть у тебя.',
        progress,
        tone: 'upgrade',
      };
    } else {
      // `remaining` is above 0 here, since a met target was handled by the first branch.
      const left = remaining === 1 ? 'Осталась одна тренировка' : `Осталось ${remaining} ${workoutsWord(remaining)}`;
      const programPart = program ? ` · ${programDisplayTitle(program)}` : '';
      card = {
        eyebrow: 'ZARVO COACH · СЕГОДНЯ',
        title: titleOr(left),
        message: `${sessionsDone} из ${sessionsTarget} занятий выполнено${programPart}. Coach учитывает последние 3–5 оценок, пропуски и историю упражнений; после следующей оценки недельный план пересчитается снова.`,
        progress,
        tone: 'progress',
      };
    }
  }

  const weekWorkoutTitles: string[] = [];
  for (const id of week.workoutIds) {
    const title = byWorkoutId(catalog, id)?.title;
    if (title) weekWorkoutTitles.push(title);
  }
  return {
    eyebrow: card.eyebrow,
    title: card.title,
    message: card.message,
    sessionsDone,
    sessionsTarget,
    progress: card.progress,
    tone: card.tone,
    recommendedWorkoutId,
    recommendedWorkoutTitle: recommended ? recommended.title : null,
    adjustment,
    weekWorkoutIds: week.workoutIds,
    weekWorkoutTitles,
    strategy,
    missedLastWeek: week.missed,
    programWeek: week.weekNumber,
  };
}
