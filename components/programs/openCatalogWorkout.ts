import { router } from 'expo-router';
import { programContextForWorkout, type Catalog } from '../../model';

/**
 * Opens a workout from a catalogue list. The program context is looked up again at the press,
 * so a catalogue or program change since the card was drawn is taken into account; no session
 * id is passed, so the program rules credit the earliest open slot of the workout.
 */
export function openCatalogWorkout(catalog: Catalog, activeProgramId: string | null, workoutId: string): void {
  const program = programContextForWorkout(catalog, activeProgramId, workoutId);
  router.push({ pathname: '/workout/[id]', params: program ? { id: workoutId, programId: program.id } : { id: workoutId } });
}
