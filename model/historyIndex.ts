// One reading of the workout history, shared by every rule and screen that looks at it: each log's
// instant and local day read once, the logs in time order, and the logs of each exercise and band.
// Built on first use for a list and kept while that list lives: the store replaces the list on
// every change, so a new list is a new history. Internal to the model: not re-exported from the index.
import type { BandLists } from './bandMastery';
import type { Program } from './catalog';
import { isLocalDateKey, keyOfDayNumber, localDateKey, parseInstant } from './dates';
import type { WorkoutLog } from './sessionRecords';

/** What the index reads of a log; lists of fuller records pass as they are. */
export type IndexedLog = Pick<WorkoutLog, 'completedAt'> &
  Partial<Pick<WorkoutLog, 'localDateAtCompletion' | 'exerciseResults' | 'bandId' | 'workoutId'>>;

export type HistoryIndex = {
  readonly logs: readonly IndexedLog[];
  /** The instant of each log in ms, in input order; minus infinity when it cannot be read. */
  readonly times: Float64Array;
  /** Input positions, oldest first: instant ascending, input order on equal instants, unreadable first. */
  readonly oldestFirst: Int32Array;
  /** Input positions, newest first: instant descending, input order on equal instants, unreadable last. */
  readonly newestFirst: Int32Array;
  /** The instants in oldest-first order, for counting a time range by binary search. */
  readonly sortedTimes: Float64Array;
  /** Derived values of the rules, each built once per history. */
  readonly derived: DerivedValues;
  /**
   * For a list that is a list already read with one log put in front, newer than every other
   * (a finished workout): what the rules derived from that list, for rules that can add one
   * newest log to an answer.
   */
  readonly beforeNewest?: Pick<DerivedValues, 'programSessions'>;
};

/** The values the rules derive from one history, each under its own key with its own type. */
export type DerivedValues = {
  dayKeys?: readonly string[];
  sortedDayKeys?: readonly string[];
  dayKeySet?: ReadonlySet<string>;
  /** Day numbers with a log (model/weeks.ts). */
  dayNumbers?: ReadonlySet<number>;
  exerciseLogs?: ExerciseLogs;
  /** Each input position's place in the oldest-first order. */
  rank?: Int32Array;
  /** Per program record, its sessions done (model/programRules.ts). */
  programSessions?: WeakMap<Program, Set<string>>;
  /** Per band id, its logs both ways round (model/bandMastery.ts). */
  bandLists?: Map<string, BandLists>;
};

const INDEXES = new WeakMap<readonly IndexedLog[], Built>();
// The index built last: a finished workout puts one log in front of that very list.
let lastBuilt: WeakRef<Built> | null = null;

/**
 * The index of a list of logs, built once per list. A list changed in place (other length, other
 * first or last log) is read again, so an index never answers for logs it has not seen.
 */
export function historyIndex(logs: readonly IndexedLog[]): HistoryIndex {
  const known = INDEXES.get(logs);
  const n = logs.length;
  if (
    known &&
    known.logs.length === n &&
    known.times.length === n &&
    (n === 0 || (known.first === logs[0] && known.last === logs[n - 1]))
  ) {
    return known;
  }
  const previous = lastBuilt?.deref();
  const index = (previous && withNewestInFront(previous, logs)) ?? buildHistoryIndex(logs);
  INDEXES.set(logs, index);
  if (typeof WeakRef === 'function') lastBuilt = new WeakRef(index);
  return index;
}

/**
 * The index of `logs` from the index of the same list without its first log, when that log is
 * newer than every other: its orders are the old ones with it at their ends, and no instant is
 * read again. Null otherwise. The derived values are built afresh, as for any new history, or
 * from the earlier ones where a rule knows how.
 */
function withNewestInFront(previous: Built, logs: readonly IndexedLog[]): Built | null {
  const n = logs.length;
  const m = previous.logs.length;
  if (n !== m + 1 || m === 0) return null;
  const t = parseInstant(logs[0].completedAt);
  // Newer than every other, so no equal instant asks for input order among them.
  if (!(t > previous.sortedTimes[m - 1])) return null;
  for (let i = 0; i < m; i++) if (logs[i + 1] !== previous.logs[i]) return null;
  const times = new Float64Array(n);
  times[0] = t;
  times.set(previous.times, 1);
  const oldestFirst = new Int32Array(n);
  const newestFirst = new Int32Array(n);
  for (let k = 0; k < m; k++) {
    oldestFirst[k] = previous.oldestFirst[k] + 1;
    newestFirst[k + 1] = previous.newestFirst[k] + 1;
  }
  oldestFirst[m] = 0;
  newestFirst[0] = 0;
  const sortedTimes = new Float64Array(n);
  sortedTimes.set(previous.sortedTimes);
  sortedTimes[m] = t;
  const beforeNewest = { programSessions: previous.derived.programSessions };
  return { logs, times, oldestFirst, newestFirst, sortedTimes, derived: {}, beforeNewest, first: logs[0], last: logs[m] };
}

type Built = HistoryIndex & { first: IndexedLog | undefined; last: IndexedLog | undefined };

/** A fresh index, not remembered; `historyIndex` is what rules call. */
export function buildHistoryIndex(logs: readonly IndexedLog[]): Built {
  const n = logs.length;
  const times = new Float64Array(n);
  let ascending = true;
  let descending = true;
  let previous = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const t = parseInstant(logs[i].completedAt);
    // `t !== t` is the NaN test without a call: this loop runs once per log on a phone's interpreter.
    const time = t !== t ? Number.NEGATIVE_INFINITY : t;
    times[i] = time;
    if (i > 0) {
      if (time < previous) ascending = false;
      else if (time > previous) descending = false;
    }
    previous = time;
  }
  let oldestFirst: Int32Array;
  let newestFirst: Int32Array;
  if (ascending) {
    oldestFirst = identity(n);
    newestFirst = reverseRuns(oldestFirst, times);
  } else if (descending) {
    // The store keeps the newest first: that is the newest-first order already, and its reverse,
    // runs of one instant kept in input order, is the oldest-first one.
    newestFirst = identity(n);
    oldestFirst = reverseRuns(newestFirst, times);
  } else {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => (times[a] === times[b] ? a - b : times[a] < times[b] ? -1 : 1));
    oldestFirst = Int32Array.from(order);
    newestFirst = reverseRuns(oldestFirst, times);
  }
  const sortedTimes = new Float64Array(n);
  for (let k = 0; k < n; k++) sortedTimes[k] = times[oldestFirst[k]];
  return { logs, times, oldestFirst, newestFirst, sortedTimes, derived: {}, first: logs[0], last: logs[n - 1] };
}

function identity(n: number): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

/** The positions in reverse, except that each run of one instant keeps its order. */
function reverseRuns(order: Int32Array, times: Float64Array): Int32Array {
  const n = order.length;
  const out = new Int32Array(n);
  let w = 0;
  let end = n;
  while (end > 0) {
    let start = end - 1;
    const t = times[order[start]];
    while (start > 0 && times[order[start - 1]] === t) start--;
    for (let k = start; k < end; k++) out[w++] = order[k];
    end = start;
  }
  return out;
}

/** A value derived from the history, built on first request; callers must not change it. */
export function derived<K extends keyof DerivedValues>(
  index: HistoryIndex,
  key: K,
  build: () => NonNullable<DerivedValues[K]>,
): NonNullable<DerivedValues[K]> {
  const known = index.derived[key];
  if (known !== undefined) return known;
  const value = build();
  index.derived[key] = value;
  return value;
}

/** How many logs have an instant from `start` up to, not including, `end`. */
export function countBetween(index: HistoryIndex, start: number, end: number): number {
  return lowerBound(index.sortedTimes, end) - lowerBound(index.sortedTimes, start);
}

function lowerBound(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const DAY_MS = 86_400_000;
// Two instants a week apart or less with one UTC offset have it in between too: no zone changes
// its clock twice within a week in the years anyone logs a workout.
const SAME_OFFSET_SPAN_MS = 7 * DAY_MS;
// Longer than a key: no key starts with it, so the quick check cannot pass before a full one.
const NO_MONTH = 'no month checked yet';

function offsetAt(t: number): number {
  // The offset the local calendar uses, to the ms (old local mean times have seconds in them).
  return Math.round(-new Date(t).getTimezoneOffset() * 60_000);
}

const isDigitAt = (text: string, at: number) => (text.charCodeAt(at) - 48) >>> 0 <= 9;

/**
 * The day each log counts on (`workoutLocalDateKey`), in input order. Reading an instant's local
 * day costs a time-zone look-up, slow on a phone; the offset only changes at a clock change, so
 * the instants are read in time order and the offset is looked up about once a week of history.
 */
export function dayKeys(index: HistoryIndex): readonly string[] {
  return derived(index, 'dayKeys', () => {
    const { logs, times, oldestFirst } = index;
    const n = logs.length;
    // Filled front to back first: written out of order, a sparse array is slow on a phone's engine.
    const keys: string[] = new Array<string>(n).fill('');
    // In time order a stored day is mostly the one before it or in its month: the same text needs
    // no check, the same "YYYY-MM-" needs only its last two digits checked.
    let lastStored: string | undefined;
    let storedMonth = NO_MONTH;
    // Instants from the last looked-up one up to `to` share the offset `offset`.
    let to = Number.NaN;
    let offset = 0;
    // The last day made and its month, so that a key text is made once per day and mostly by
    // adding the day of the month to the month's text.
    let lastDay = Number.NaN;
    let lastKey = '';
    let monthStart = Number.NaN;
    let monthText = '';
    for (let k = 0; k < n; k++) {
      const i = oldestFirst[k];
      const log = logs[i];
      const stored = log.localDateAtCompletion;
      if (typeof stored === 'string') {
        if (
          stored === lastStored ||
          (stored.length === 10 && stored.startsWith(storedMonth) && isDigitAt(stored, 8) && isDigitAt(stored, 9))
        ) {
          keys[i] = stored;
          lastStored = stored;
          continue;
        }
        if (isLocalDateKey(stored)) {
          keys[i] = stored;
          lastStored = stored;
          storedMonth = stored.slice(0, 8);
          continue;
        }
      }
      const text = log.completedAt;
      if (typeof text !== 'string' || isLocalDateKey(text)) {
        keys[i] = localDateKey(text);
        continue;
      }
      const t = times[i];
      if (t === Number.NEGATIVE_INFINITY) continue;
      if (!(t <= to)) {
        if (t - to <= SAME_OFFSET_SPAN_MS) {
          // A week on from the known span: one look-up there covers every log up to it.
          const ahead = to + SAME_OFFSET_SPAN_MS;
          const offsetAhead = offsetAt(ahead);
          if (offsetAhead === offset) {
            to = ahead;
          } else {
            // The clock changed within that week, once: the log's own offset is one of the two.
            const own = offsetAt(t);
            if (own !== offset) {
              offset = own;
              to = own === offsetAhead ? ahead : t;
            } else {
              to = t;
            }
          }
        } else {
          to = t;
          offset = offsetAt(t);
        }
      }
      const day = Math.floor((t + offset) / DAY_MS);
      if (day !== lastDay) {
        lastDay = day;
        const ofMonth = day - monthStart;
        // Every month has 28 days: up to there the day stays in the month of the last key made.
        if (ofMonth >= 0 && ofMonth < 28) {
          lastKey = monthText + DAY_OF_MONTH[ofMonth];
        } else {
          lastKey = keyOfDayNumber(day);
          const dayOfMonth = (lastKey.charCodeAt(lastKey.length - 2) - 48) * 10 + lastKey.charCodeAt(lastKey.length - 1) - 48;
          monthStart = day - dayOfMonth + 1;
          monthText = lastKey.slice(0, lastKey.length - 2);
        }
      }
      keys[i] = lastKey;
    }
    return keys;
  });
}

const DAY_OF_MONTH = Array.from({ length: 28 }, (_, d) => (d < 9 ? `0${d + 1}` : String(d + 1)));

/** The days with a log, as sorted keys ("" left out). */
export function sortedDayKeys(index: HistoryIndex): readonly string[] {
  return derived(index, 'sortedDayKeys', () => {
    // Read in time order the days are nearly always sorted already: only then is a sort needed.
    const keys = dayKeys(index);
    const order = index.oldestFirst;
    const n = order.length;
    const out: string[] = [];
    let sorted = true;
    let previous = '';
    for (let k = 0; k < n; k++) {
      const key = keys[order[k]];
      if (key === '') continue;
      if (key < previous) sorted = false;
      out.push(key);
      previous = key;
    }
    return sorted ? out : out.sort();
  });
}

/** The days with a log ("" left out). */
export function dayKeySet(index: HistoryIndex): ReadonlySet<string> {
  return derived(index, 'dayKeySet', () => new Set(sortedDayKeys(index)));
}

/** Logs whose results name the same exercises in the same order. */
type Sequence = {
  ids: readonly string[];
  /** Input positions of those logs, oldest first. */
  logs: number[];
  /** In pairs, for each skipped result of those logs: the log's place in `logs`, the result's position. */
  skipped: number[];
};

/** A workout's last log that no other log has repeated yet. */
type Single = { results: readonly ExerciseResultRead[]; log: number };

type ExerciseResultRead = { exerciseId: string; skipped?: boolean };

// Shared by the sequences without a skipped result, until one has one.
const NO_SKIPS: number[] = [];

export type ExerciseLogs = {
  /** Input positions of the logs without results, in input order. */
  withoutResults: number[];
  /** For each exercise, oldest first: the logs of no sequence, and first logs of a sequence that are still here. */
  direct: Map<string, number[]>;
  sequences: readonly Sequence[];
  /** In pairs, where each exercise stands: the sequence's place in `sequences`, the position in it. */
  places: Map<string, number[]>;
  /** The list of each exercise asked for so far. */
  lists: Map<string, readonly number[]>;
};

/**
 * The logs of each exercise. A log mostly repeats its workout's last sequence of exercises: it is
 * checked against it result by result and listed once for the sequence, so each result is read
 * once and nothing is looked up or listed per result. Other logs are listed per exercise. The list
 * of an exercise is put together from both when asked for.
 */
export function exerciseLogs(index: HistoryIndex): ExerciseLogs {
  return derived(index, 'exerciseLogs', () => {
    const withoutResults: number[] = [];
    const direct = new Map<string, number[]>();
    const sequences: Sequence[] = [];
    const places = new Map<string, number[]>();
    const lastOfWorkout = new Map<string | undefined, Sequence | Single>();
    const skippedHere: number[] = [];
    const { logs, oldestFirst } = index;
    const n = oldestFirst.length;
    for (let k = 0; k < n; k++) {
      const i = oldestFirst[k];
      const log = logs[i];
      const results = log.exerciseResults;
      if (!Array.isArray(results) || results.length === 0) {
        withoutResults.push(i);
        continue;
      }
      const count = results.length;
      const last = lastOfWorkout.get(log.workoutId);
      let r = 0;
      if (last !== undefined && 'ids' in last) {
        const ids = last.ids;
        if (ids.length === count) {
          for (; r < count; r++) {
            const result = results[r];
            if (result.exerciseId !== ids[r]) break;
            if (result.skipped) skippedHere.push(r);
          }
          if (r === count) {
            if (skippedHere.length > 0) {
              if (last.skipped === NO_SKIPS) last.skipped = [];
              for (let q = 0; q < skippedHere.length; q++) last.skipped.push(last.logs.length, skippedHere[q]);
              skippedHere.length = 0;
            }
            last.logs.push(i);
            continue;
          }
        }
      } else if (last !== undefined && last.results.length === count) {
        const before = last.results;
        for (; r < count; r++) {
          const result = results[r];
          if (result.exerciseId !== before[r].exerciseId) break;
          if (result.skipped) skippedHere.push(r);
        }
        if (r === count) {
          lastOfWorkout.set(log.workoutId, startSequence(sequences, places, direct, last, i, skippedHere));
          skippedHere.length = 0;
          continue;
        }
      }
      skippedHere.length = 0;
      for (r = 0; r < count; r++) {
        const result = results[r];
        if (result.skipped) continue;
        const list = direct.get(result.exerciseId);
        if (!list) direct.set(result.exerciseId, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
      lastOfWorkout.set(log.workoutId, { results, log: i });
    }
    // Read in time order; callers merge these by input position.
    return { withoutResults: ascendingPositions(withoutResults), direct, sequences, places, lists: new Map() };
  });
}

/** A sequence of two logs: a single one and the log `second` that repeats it. */
function startSequence(
  sequences: Sequence[],
  places: Map<string, number[]>,
  direct: Map<string, number[]>,
  first: Single,
  second: number,
  skippedInSecond: readonly number[],
): Sequence {
  const count = first.results.length;
  const ids = new Array<string>(count);
  const at = sequences.length;
  let skipped = NO_SKIPS;
  for (let q = 0; q < count; q++) {
    const result = first.results[q];
    const id = result.exerciseId;
    ids[q] = id;
    if (result.skipped) {
      if (skipped === NO_SKIPS) skipped = [];
      skipped.push(0, q);
    } else {
      // The first log moves from the exercise's own list into the sequence where it is still
      // that list's last; where it is not, the list keeps it and the merge drops the repeat.
      const list = direct.get(id);
      if (list !== undefined && list[list.length - 1] === first.log) list.pop();
    }
    const place = places.get(id);
    if (place) place.push(at, q);
    else places.set(id, [at, q]);
  }
  for (let q = 0; q < skippedInSecond.length; q++) {
    if (skipped === NO_SKIPS) skipped = [];
    skipped.push(1, skippedInSecond[q]);
  }
  const sequence: Sequence = { ids, logs: [first.log, second], skipped };
  sequences.push(sequence);
  return sequence;
}

function ascendingPositions(list: number[]): number[] {
  let ascending = true;
  let descending = true;
  for (let k = 1; k < list.length; k++) {
    if (list[k] < list[k - 1]) ascending = false;
    else descending = false;
  }
  if (ascending) return list;
  return descending ? list.reverse() : list.sort((a, b) => a - b);
}

const NONE: readonly number[] = [];

/** Input positions of the logs with an unskipped result of the exercise, oldest first. */
export function logsWithExercise(index: HistoryIndex, exerciseId: string): readonly number[] {
  const state = exerciseLogs(index);
  let list = state.lists.get(exerciseId);
  if (list === undefined) {
    list = listOfExercise(index, state, exerciseId);
    state.lists.set(exerciseId, list);
  }
  return list;
}

function listOfExercise(index: HistoryIndex, state: ExerciseLogs, exerciseId: string): readonly number[] {
  let parts: (readonly number[])[] = [];
  const own = state.direct.get(exerciseId);
  if (own !== undefined && own.length > 0) parts.push(own);
  const place = state.places.get(exerciseId) ?? NONE;
  for (let p = 0; p < place.length;) {
    // The places of the exercise in one sequence: more than one when the workout repeats it.
    const at = place[p];
    const from = p;
    while (p < place.length && place[p] === at) p += 2;
    const part = unskippedLogs(state.sequences[at], place, from, p);
    if (part.length > 0) parts.push(part);
  }
  if (parts.length === 0) return NONE;
  // Merged two by two: where every log has a sequence of its own, merging one by one would cost
  // the square of the number of logs.
  while (parts.length > 1) {
    const merged: (readonly number[])[] = [];
    for (let q = 0; q + 1 < parts.length; q += 2) merged.push(mergeByTime(index, parts[q], parts[q + 1]));
    if (parts.length % 2 === 1) merged.push(parts[parts.length - 1]);
    parts = merged;
  }
  return parts[0];
}

/**
 * Whether the log at `ordinal` of a sequence skipped the exercise at each of its positions, given
 * as the pairs from `from` to `to` of `place`; its skipped results are read from pair `s` on.
 */
function skippedEverywhere(
  skipped: readonly number[],
  s: number,
  ordinal: number,
  place: readonly number[],
  from: number,
  to: number,
): boolean {
  for (let q = from; q < to; q += 2) {
    let found = false;
    for (let t = s; t < skipped.length && skipped[t] === ordinal; t += 2) if (skipped[t + 1] === place[q + 1]) found = true;
    if (!found) return false;
  }
  return true;
}

/** The sequence's logs where the exercise, at the positions given as in `skippedEverywhere`, was done. */
function unskippedLogs(sequence: Sequence, place: readonly number[], from: number, to: number): readonly number[] {
  const { logs, skipped } = sequence;
  let skippedHere = false;
  for (let t = 1; t < skipped.length && !skippedHere; t += 2) {
    for (let q = from + 1; q < to; q += 2) if (place[q] === skipped[t]) skippedHere = true;
  }
  // Mostly other exercises of the workout were skipped, or none: the sequence's list is this one's.
  if (!skippedHere) return logs;
  const out: number[] = [];
  let s = 0;
  for (let ordinal = 0; ordinal < logs.length; ordinal++) {
    while (s < skipped.length && skipped[s] < ordinal) s += 2;
    if (s === skipped.length || skipped[s] !== ordinal || !skippedEverywhere(skipped, s, ordinal, place, from, to))
      out.push(logs[ordinal]);
  }
  return out;
}

/** Merges two lists of positions that are each oldest first; a position in both is listed once. */
function mergeByTime(index: HistoryIndex, a: readonly number[], b: readonly number[]): number[] {
  const rank = derived(index, 'rank', () => {
    const order = index.oldestFirst;
    const out = new Int32Array(order.length);
    for (let k = 0; k < order.length; k++) out[order[k]] = k;
    return out;
  });
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ra = rank[a[i]];
    const rb = rank[b[j]];
    out.push(ra <= rb ? a[i++] : b[j++]);
    // A first log of a sequence may be in its exercise's own list too: listed once.
    if (ra === rb) j++;
  }
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** Merges two ascending lists of positions. */
export function mergePositions(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(a[i] < b[j] ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}
