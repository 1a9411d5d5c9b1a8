// Which program a workout opened from a catalogue list counts for.
import type { Catalog, Program } from './catalog';
import { programWorkoutIds } from './programRules';

/**
 * The active program when it holds the workout, else the first program (catalogue order) that
 * does; none when no program holds it. The log of a workout opened this way carries that program.
 */
export function programContextForWorkout(
  catalog: Pick<Catalog, 'programs'>,
  activeProgramId: string | null | undefined,
  workoutId: string,
): Program | undefined {
  const holding = catalog.programs.filter((program) => programWorkoutIds(program).includes(workoutId));
  if (activeProgramId) {
    const active = holding.find((program) => program.id === activeProgramId);
    if (active) return active;
  }
  return holding[0];
}
