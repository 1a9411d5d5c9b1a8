import type { WorkoutMediaService } from '../../session/workoutMedia';

/** A media service with nothing downloaded and nothing to fetch: the session shows no clips. */
export const noWorkoutMedia: WorkoutMediaService = {
  offlineMediaForWorkout: async () => ({}),
  offlineMediaForProgram: async () => ({}),
  requestWorkoutMedia: async () => ({}),
  requestProgramMedia: async () => ({}),
  requestExerciseMedia: async () => ({}),
};
