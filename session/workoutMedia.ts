import type { ExerciseMediaMap, OfflineMediaMap } from './videoGating';

/** What the session needs of the media access and download service. */
export interface WorkoutMediaService {
  offlineMediaForWorkout(workoutId: string): Promise<OfflineMediaMap>;
  offlineMediaForProgram(programId: string): Promise<OfflineMediaMap>;
  requestWorkoutMedia(workoutId: string, force?: boolean): Promise<ExerciseMediaMap>;
  requestProgramMedia(programId: string, force?: boolean): Promise<ExerciseMediaMap>;
  requestExerciseMedia(force?: boolean): Promise<ExerciseMediaMap>;
}

export type WorkoutMediaInput = {
  workoutId: string;
  /** False when the workout was not found (no workout download can exist then). */
  workoutFound: boolean;
  /** The program in force, or none. */
  programId?: string;
  /** The workout's exercise ids, then the warm-up's, each once, before any replacement. */
  neededIds: readonly string[];
  /** Forced requests once the refresh counter is above 0. */
  force: boolean;
};

export type WorkoutMediaMaps = { offline: OfflineMediaMap; access: ExerciseMediaMap };

const safe = async <T>(task: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    return await task();
  } catch {
    return fallback;
  }
};

/**
 * Downloaded copies first; addresses are asked for only when some needed clip has no copy.
 * Failures are not shown: the videos fall back to their no-address or error panels.
 */
export async function loadWorkoutMedia(
  service: WorkoutMediaService,
  input: WorkoutMediaInput,
  previousAccess: ExerciseMediaMap,
): Promise<WorkoutMediaMaps> {
  const { programId, force } = input;
  const offline: OfflineMediaMap = programId
    ? await safe(() => service.offlineMediaForProgram(programId), {})
    : input.workoutFound
      ? await safe(() => service.offlineMediaForWorkout(input.workoutId), {})
      : {};
  const allOffline = input.neededIds.length > 0 && input.neededIds.every((id) => !!offline[id]);
  if (allOffline) return { offline, access: previousAccess };

  if (!programId) {
    const access = await safe(
      () => (input.workoutFound ? service.requestWorkoutMedia(input.workoutId, force) : service.requestExerciseMedia(force)),
      {},
    );
    return { offline, access };
  }
  const [program, library] = await Promise.allSettled([
    service.requestProgramMedia(programId, force),
    service.requestExerciseMedia(force),
  ]);
  // Inside a program a failed program request keeps the addresses that are already known.
  if (program.status === 'rejected') return { offline, access: previousAccess };
  const access = { ...(library.status === 'fulfilled' ? library.value : {}), ...program.value };
  return { offline, access };
}

/** The library's answer after a replacement: new entries win. */
export function mergeExerciseMedia(access: ExerciseMediaMap, answer: ExerciseMediaMap): ExerciseMediaMap {
  return { ...access, ...answer };
}

export const MEDIA_RENEWAL_MS = 300_000;
