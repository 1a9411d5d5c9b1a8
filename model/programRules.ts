// How logs fill a program's schedule, a workout's exercise slots, catalogue look-ups and labels.
import {
  plainItem,
  type Catalog,
  type Exercise,
  type Program,
  type ScheduleItem,
  type Workout,
  type WorkoutItem,
} from './catalog';
import { derived, historyIndex, type HistoryIndex } from './historyIndex';
import { LEVEL_LABELS } from './levels';
import type { WorkoutLog } from './sessionRecords';

/** The program's slots in position order; a program without a schedule gets one slot per listed workout. */
export function programSchedule(program: Program): ScheduleItem[] {
  if (program.schedule.length > 0) {
    return [...program.schedule].sort((a, b) => a.position - b.position);
  }
  const perWeek = Number.isFinite(program.sessionsPerWeek) ? Math.max(1, program.sessionsPerWeek) : 1;
  return program.workoutIds.map((workoutId, i) => ({
    workoutId,
    week: Math.floor(i / perWeek) + 1,
    day: (i % perWeek) + 1,
    position: i + 1,
  }));
}

/** The workout of every slot, in slot order, repeats included. */
export function programWorkoutIds(program: Program): string[] {
  return programSchedule(program).map((slot) => slot.workoutId);
}

/** "programId:position", the id a log and a planned session store for one slot. */
export function programSessionId(program: Pick<Program, 'id'>, slot: Pick<ScheduleItem, 'position'>): string {
  return `${program.id}:${slot.position}`;
}

/** A log counts for a program by its tag, or, untagged, by being one of the program's workouts. */
function inProgram(log: WorkoutLog, program: Program, workoutIds: ReadonlySet<string>): boolean {
  return log.programId ? log.programId === program.id : workoutIds.has(log.workoutId);
}

function logsOfProgram(logs: readonly WorkoutLog[], program: Program, workoutIds: ReadonlySet<string>): WorkoutLog[] {
  return logs.filter((log) => inProgram(log, program, workoutIds));
}

/** Logs tagged with the program, and untagged logs of one of its workouts; a log of another program never belongs. */
export function logsForProgram(logs: readonly WorkoutLog[], program: Program): WorkoutLog[] {
  return logsOfProgram(logs, program, new Set(programWorkoutIds(program)));
}

function completedSessionsOf(logs: readonly WorkoutLog[], program: Program, slots: ScheduleItem[]): Set<string> {
  // A screen asks for one program several times per history: the answer is kept per program
  // record and handed out as a copy.
  const index = historyIndex(logs);
  const known = derived(index, 'programSessions', () => new WeakMap<Program, Set<string>>());
  let done = known.get(program);
  if (!done) {
    const before = index.beforeNewest?.programSessions?.get(program);
    done = (before && withNewestLog(before, logs[0], program, slots)) ?? sessionsDone(logs, index, program, slots);
    known.set(program, done);
  }
  return new Set(done);
}

/**
 * The sessions done once one more log joins a history whose sessions done are `before`.
 * Untagged logs of a workout fill its first open slots, whichever claims which: one more takes
 * the next. A tagged one takes its own slot; null when that is taken already, perhaps by an
 * untagged log that would move on to the next slot.
 */
function withNewestLog(before: Set<string>, log: WorkoutLog, program: Program, slots: ScheduleItem[]): Set<string> | null {
  if (!inProgram(log, program, new Set(slots.map((s) => s.workoutId)))) return before;
  const ids = slots.map((slot) => programSessionId(program, slot));
  if (log.programSessionId) {
    if (!ids.includes(log.programSessionId)) return before;
    return before.has(log.programSessionId) ? null : new Set(before).add(log.programSessionId);
  }
  const open = slots.findIndex((slot, i) => slot.workoutId === log.workoutId && !before.has(ids[i]));
  return open < 0 ? before : new Set(before).add(ids[open]);
}

function sessionsDone(logs: readonly WorkoutLog[], index: HistoryIndex, program: Program, slots: ScheduleItem[]): Set<string> {
  const ids = slots.map((slot) => programSessionId(program, slot));
  const slotIds = new Set(ids);
  const done = new Set<string>();
  const workoutIds = new Set(slots.map((s) => s.workoutId));

  let untaggedCount = 0;
  const untagged = new Uint8Array(logs.length);
  // Tagged logs claim their own slots first, so an untagged log can never take one from them.
  for (let i = 0; i < logs.length; i++) {
    const log = logs[i];
    if (!inProgram(log, program, workoutIds)) continue;
    if (log.programSessionId) {
      if (slotIds.has(log.programSessionId)) done.add(log.programSessionId);
    } else {
      untagged[i] = 1;
      untaggedCount += 1;
    }
  }
  if (untaggedCount === 0) return done;

  const slotsByWorkout = new Map<string, number[]>();
  slots.forEach((slot, i) => {
    const list = slotsByWorkout.get(slot.workoutId);
    if (list) list.push(i);
    else slotsByWorkout.set(slot.workoutId, [i]);
  });
  const cursor = new Map<string, number>();
  const claim = (i: number) => {
    const log = logs[i];
    const candidates = slotsByWorkout.get(log.workoutId);
    if (!candidates) return;
    let c = cursor.get(log.workoutId) ?? 0;
    while (c < candidates.length && done.has(ids[candidates[c]])) c++;
    if (c < candidates.length) {
      done.add(ids[candidates[c]]);
      c++;
    }
    cursor.set(log.workoutId, c);
  };
  // Untagged logs claim slots oldest first, equal instants in input order, and logs whose time
  // cannot be read after every readable one: the index's order, whose unreadable logs lead.
  const { oldestFirst, times } = index;
  let readable = 0;
  while (readable < oldestFirst.length && times[oldestFirst[readable]] === Number.NEGATIVE_INFINITY) readable++;
  for (let k = readable; k < oldestFirst.length; k++) if (untagged[oldestFirst[k]]) claim(oldestFirst[k]);
  for (let k = 0; k < readable; k++) if (untagged[oldestFirst[k]]) claim(oldestFirst[k]);
  return done;
}

/** The program session ids that the logs complete. */
export function completedProgramSessionIds(logs: readonly WorkoutLog[], program: Program): Set<string> {
  return completedSessionsOf(logs, program, programSchedule(program));
}

/** The workout ids of the completed slots. */
export function completedWorkoutIdsForProgram(logs: readonly WorkoutLog[], program: Program): Set<string> {
  const slots = programSchedule(program);
  const done = completedSessionsOf(logs, program, slots);
  const result = new Set<string>();
  for (const slot of slots) if (done.has(programSessionId(program, slot))) result.add(slot.workoutId);
  return result;
}

/** The first slot not yet completed, or undefined when every slot is done or there is none. */
export function nextProgramSession(program: Program, logs: readonly WorkoutLog[]): ScheduleItem | undefined {
  const slots = programSchedule(program);
  const done = completedSessionsOf(logs, program, slots);
  return slots.find((slot) => !done.has(programSessionId(program, slot)));
}

export type PlanStanding = {
  plan: ScheduleItem[];
  completed: Set<string>;
  /** The first open slot whose workout the catalogue still has. */
  next: ScheduleItem | undefined;
  /** How many slots count: those done, and those whose workout the catalogue still has. */
  sessionCount: number;
  /** Completed share of the slots that count. */
  progress: number;
};

/**
 * Where the user stands in a program. A slot whose workout left the catalogue can be neither
 * opened nor finished: it is never the next one and, unless done before, does not count, so the
 * program can still reach 100 %. Every screen that shows a program's progress reads it here.
 */
export function planStanding(program: Program, catalog: Pick<Catalog, 'workouts'>, logs: readonly WorkoutLog[]): PlanStanding {
  const plan = programSchedule(program);
  const completed = completedProgramSessionIds(logs, program);
  const isDone = (slot: ScheduleItem) => completed.has(programSessionId(program, slot));
  const doable = (slot: ScheduleItem) => byWorkoutId(catalog, slot.workoutId) !== undefined;
  const counted = plan.filter((slot) => isDone(slot) || doable(slot));
  return {
    plan,
    completed,
    next: plan.find((slot) => !isDone(slot) && doable(slot)),
    sessionCount: counted.length,
    progress: counted.length > 0 ? counted.filter(isDone).length / counted.length : 0,
  };
}

/** The workout's exercise slots in position order; a workout without items gets one per exercise id. */
export function workoutItems(workout: Pick<Workout, 'items' | 'exerciseIds'>): WorkoutItem[] {
  if (workout.items.length > 0) return [...workout.items].sort((a, b) => a.position - b.position);
  return workout.exerciseIds.map((exerciseId, i) => plainItem(exerciseId, i + 1));
}

// Screens look records up by id on every draw; a catalogue's lists are built once and never
// changed, so each list gets an id index on first use (rebuilt should its length ever change).
const ID_INDEX = new WeakMap<readonly { id: string }[], { length: number; byId: Map<string, { id: string }> }>();
const INDEX_FROM = 16;

function firstWithId<T extends { id: string }>(records: readonly T[], id: string | null | undefined): T | undefined {
  if (typeof id !== 'string') return undefined;
  if (records.length < INDEX_FROM) {
    for (let i = 0; i < records.length; i++) if (records[i].id === id) return records[i];
    return undefined;
  }
  let index = ID_INDEX.get(records);
  if (!index || index.length !== records.length) {
    const byId = new Map<string, { id: string }>();
    // The first record with an id wins, as a search from the start would find it.
    for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
    index = { length: records.length, byId };
    ID_INDEX.set(records, index);
  }
  return index.byId.get(id) as T | undefined;
}

export function byExerciseId(catalog: Pick<Catalog, 'exercises'>, id: string | null | undefined): Exercise | undefined {
  return firstWithId(catalog.exercises, id);
}

/** Catalogue workouts only: callers look in the user's custom workouts themselves. */
export function byWorkoutId(catalog: Pick<Catalog, 'workouts'>, id: string | null | undefined): Workout | undefined {
  return firstWithId(catalog.workouts, id);
}

export function byProgramId(catalog: Pick<Catalog, 'programs'>, id: string | null | undefined): Program | undefined {
  return firstWithId(catalog.programs, id);
}

const GOAL_LABELS: Record<string, string> = {
  strength: 'Стать сильнее',
  tone: 'Подтянуть тело',
  weight: 'Снизить вес',
  shape: 'Улучшить форму',
  movement: 'Больше двигаться',
};

function own(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function levelLabel(level?: string | null): string {
  return own(LEVEL_LABELS, String(level ?? '')) ?? 'Начальный';
}

export function goalLabel(goal?: string | null): string {
  return own(GOAL_LABELS, String(goal ?? '')) ?? 'Форма';
}

/** The exercise's muscles joined by ", ", or "Все тело". */
export function muscleLabel(exercise?: Pick<Exercise, 'muscles'> | null): string {
  if (!exercise || exercise.muscles.length === 0) return 'Все тело';
  return exercise.muscles.join(', ');
}
