// The words and figures the session's screens show. A noun beside a number agrees with it
// ("1 подход", "2 подхода", "5 подходов"); abbreviations ("сек", "мин", "повт.") keep one form.
import {
  byProgramId,
  discomfortAreaLabel,
  nextProgramSession,
  pluralRu,
  readinessLevelLabel,
  repsWord,
  setsWord,
} from '../model';
import type { Catalog, CoachMode, ExercisePrescription, ExerciseResult, PauseReason, Readiness, WorkoutLog } from '../model';
import { MAX_WORKOUT_DURATION_SEC } from '../model';

const pad2 = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0');

/** The warm-up's clock: "00:" and two-digit seconds while a step runs or the session is paused. */
export function warmupClock(remaining: number, runningOrPaused: boolean): string {
  return runningOrPaused ? `00:${pad2(remaining)}` : '00:30';
}

export function warmupTargetLine(remaining: number, runningOrPaused: boolean): string {
  return runningOrPaused ? `00:${pad2(remaining)}` : '30 секунд · лёгкий темп';
}

/** The warm-up's lead, for the number of steps it has. */
export function warmupLead(count: number): string {
  const steps = `${count} ${pluralRu(count, 'упражнение', 'упражнения', 'упражнений')}`;
  const verbs = pluralRu(
    count,
    'Подготовит к нагрузке и не попадёт',
    'Подготовят к нагрузке и не попадут',
    'Подготовят к нагрузке и не попадут',
  );
  return `${steps} по 30 секунд. ${verbs} в силовую статистику.`;
}

export const warmupPill = (index: number, count: number) => `Разминка ${index + 1}/${count}`;
export const warmupBadge = (index: number, count: number) => `РАЗМИНКА · ${index + 1}/${count}`;

export const setOfSets = (setIndex: number, sets: number) => `Подход ${setIndex + 1} из ${sets}`;

/** "12 повторений · удержание 5 сек" or "40 сек": what one set asks for. */
export function setDetail(mode: ExercisePrescription['mode'], reps: number, seconds: number, holdSec: number): string {
  if (mode === 'reps') {
    const count = `${reps} ${repsWord(reps)}`;
    return holdSec > 0 ? `${count} · удержание ${holdSec} сек` : count;
  }
  return `${seconds} сек`;
}

export const startButtonText = (mode: ExercisePrescription['mode'], reps: number, seconds: number, holdSec: number) =>
  `Начать · ${setDetail(mode, reps, seconds, holdSec)}`;

export function countdownStatus(paused: boolean, reason: PauseReason | null): string {
  if (!paused) return 'Приготовьтесь';
  return reason === 'background' ? 'Пауза после сворачивания' : 'Пауза';
}

export const restKicker = (moreSets: boolean, setIndex: number) => (moreSets ? `ПОДХОД ${setIndex + 1} ГОТОВ` : 'ОТЛИЧНО');

/** The rest screen's counter of what follows: the next set, or the next position. */
export function restNextCounter(moreSets: boolean, setIndex: number, sets: number, position: number, count: number): string {
  return moreSets ? `Подход ${setIndex + 2}/${sets}` : `${Math.min(position + 2, count)}/${count}`;
}

export function restNextSetLine(
  setIndex: number,
  sets: number,
  mode: ExercisePrescription['mode'],
  next: { reps: number; seconds: number },
): string {
  const what = mode === 'reps' ? `${next.reps} ${repsWord(next.reps)}` : `${next.seconds} сек`;
  return `Подход ${setIndex + 2} из ${sets} · ${what}`;
}

/** The theory page's three cells: value above label; a label agrees with the number it reads on from. */
export function timingCells(k: ExercisePrescription): { value: string; label: string }[] {
  const cells = [{ value: String(k.sets), label: setsWord(k.sets) }];
  if (k.mode === 'reps') cells.push({ value: k.reps.join(' · '), label: repsWord(k.reps[k.reps.length - 1] ?? 0) });
  else cells.push({ value: perSetSeconds(k).join(' · '), label: 'сек по подходам' });
  if (k.mode === 'reps' && k.holdSec > 0) cells.push({ value: `${k.holdSec} сек`, label: 'удержание' });
  else cells.push({ value: `${k.restSec} сек`, label: 'отдых' });
  return cells;
}

function perSetSeconds(p: ExercisePrescription): number[] {
  return p.durationsSec.length ? p.durationsSec : [p.durationSec];
}

const prescriptionValues = (p: ExercisePrescription) => (p.mode === 'reps' ? p.reps : perSetSeconds(p)).join(' · ');

/** What the coach changed, base against effective prescription. */
export function deltaLine(base: ExercisePrescription, effective: ExercisePrescription): string {
  const from = prescriptionValues(base);
  const to = prescriptionValues(effective);
  if (base.sets === effective.sets && from === to && base.restSec === effective.restSec) return 'Нагрузка без изменений';
  const unit = effective.mode === 'reps' ? 'повт.' : 'сек';
  return `${base.sets}× ${from} ${unit} → ${effective.sets}× ${to} ${unit} · отдых ${base.restSec} → ${effective.restSec} сек`;
}

export function coachModePill(mode: CoachMode): { label: string; active: boolean } {
  const label = mode === 'progression' ? '↑ прогресс' : mode === 'recovery' ? '↓ легче' : '= темп';
  return { label, active: mode !== 'steady' };
}

export function readinessSummary(readiness: Readiness | null | undefined): string {
  const level = readiness?.level === 'low' || readiness?.level === 'high' ? readiness.level : 'normal';
  const text = readinessLevelLabel(level);
  const discomfort = readiness?.discomfort;
  return discomfort && discomfort !== 'none' ? `${text} · ${discomfortAreaLabel(discomfort)}` : text;
}

/** Another band than the user's own is the coach's advice; no primary band counts as another. */
export const bandCardKicker = (bandId: string, primaryBandId: string | null) =>
  primaryBandId && bandId === primaryBandId ? 'ТВОЯ ZARVO' : 'COACH РЕКОМЕНДУЕТ';

/** The inventory line of the full technique; "Zarvo" when the exercise names nothing. */
export function inventoryText(band: string, resistance: string): string {
  const parts = [band, resistance].map((t) => t.trim()).filter(Boolean);
  return parts.length ? parts.join(' • ') : 'Zarvo';
}

/** The first non-empty of execution, setup and description. */
export function shortTechnique(e: { execution: string; setup: string; description: string }): string {
  return [e.execution, e.setup, e.description].find((t) => t.trim().length > 0) ?? '';
}

export type CompleteFigures = { minutes: number; sets: number; percent: number };

/** Worked out from the clock at each update: the open pause keeps counting as pause. */
export function completeFigures(input: {
  now: number;
  startedAtMs: number;
  pausedDurationMs: number;
  pauseStartMs: number | null;
  results: readonly ExerciseResult[];
  slotCount: number;
  skippedCount: number;
}): CompleteFigures {
  const open = input.pauseStartMs !== null ? Math.max(0, input.now - input.pauseStartMs) : 0;
  const active = input.now - input.startedAtMs - input.pausedDurationMs - open;
  // Never more than the log can record: a clock set forward must not show a days-long workout.
  const minutes = Math.min(MAX_WORKOUT_DURATION_SEC / 60, Math.max(1, Math.floor(active / 60_000 + 0.5)));
  const sets = input.results.reduce((sum, r) => sum + r.setsCompleted, 0);
  const n = input.slotCount;
  const percent = n > 0 ? Math.floor((Math.max(0, n - input.skippedCount) / n) * 100 + 0.5) : 0;
  return { minutes, sets, percent };
}

/** The program's next session, shown only when the catalogue holds its workout. */
export function nextSessionCard(
  catalog: Catalog,
  logs: readonly WorkoutLog[],
  programId: string | null,
): { title: string; line: string } | null {
  if (!programId) return null;
  const program = byProgramId(catalog, programId);
  if (!program) return null;
  const next = nextProgramSession(program, logs);
  if (!next) return null;
  const workout = catalog.workouts.find((w) => w.id === next.workoutId);
  if (!workout) return null;
  return { title: workout.title, line: `Неделя ${next.week} · занятие ${next.day}` };
}
