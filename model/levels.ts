// Training levels, easiest first. Exercises support their own level and every harder one
// unless they list the levels they suit.

export type TrainingLevel = 'beginner' | 'intermediate' | 'advanced';

export const EXERCISE_LEVELS: readonly TrainingLevel[] = ['beginner', 'intermediate', 'advanced'];

/** The one Russian name of each level, on filters, cards and technique pages alike. */
export const LEVEL_LABELS: Readonly<Record<TrainingLevel, string>> = {
  beginner: 'Начальный',
  intermediate: 'Средний',
  advanced: 'Профессионал',
};

export function isTrainingLevel(value: unknown): value is TrainingLevel {
  return value === 'beginner' || value === 'intermediate' || value === 'advanced';
}

/** The levels that a listed `levels` value and an exercise's own level stand for. Never empty. */
export function levelsFromListing(listed: unknown, level: TrainingLevel): TrainingLevel[] {
  if (Array.isArray(listed) && listed.length > 0) {
    let b = false;
    let i = false;
    let a = false;
    for (let k = 0; k < listed.length; k++) {
      const v = listed[k];
      if (v === 'beginner') b = true;
      else if (v === 'intermediate') i = true;
      else if (v === 'advanced') a = true;
    }
    if (b || i || a) {
      const out: TrainingLevel[] = [];
      if (b) out.push('beginner');
      if (i) out.push('intermediate');
      if (a) out.push('advanced');
      return out;
    }
  }
  const from = EXERCISE_LEVELS.indexOf(level);
  return EXERCISE_LEVELS.slice(from < 0 ? 0 : from);
}

/** The levels an exercise supports, in canonical order. */
export function exerciseLevels(exercise: { level: TrainingLevel; levels?: readonly unknown[] }): TrainingLevel[] {
  return levelsFromListing(exercise.levels, exercise.level);
}

export function exerciseSupportsLevel(
  exercise: { level: TrainingLevel; levels?: readonly unknown[] },
  level: TrainingLevel,
): boolean {
  return exerciseLevels(exercise).includes(level);
}

export function exerciseLevelsLabel(exercise: { level: TrainingLevel; levels?: readonly unknown[] }): string {
  const levels = exerciseLevels(exercise);
  if (levels.length === EXERCISE_LEVELS.length) return 'Все уровни';
  return levels.map((l) => LEVEL_LABELS[l]).join(' · ');
}
