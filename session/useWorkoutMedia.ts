import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { resolveClipAddress, type ExerciseMediaMap, type OfflineMediaMap } from './videoGating';
import { loadWorkoutMedia, MEDIA_RENEWAL_MS, mergeExerciseMedia, type WorkoutMediaService } from './workoutMedia';

/** The media service the session uses; the app provides the real one. */
export const WorkoutMediaServiceContext = createContext<WorkoutMediaService | undefined>(undefined);

export type UseWorkoutMediaInput = {
  /** Given directly or through `WorkoutMediaServiceContext`. */
  service?: WorkoutMediaService;
  workoutId: string;
  workoutFound: boolean;
  programId?: string;
  /** Memoise it: a new list re-runs the load. */
  neededIds: readonly string[];
};

export type WorkoutMedia = {
  offline: OfflineMediaMap;
  access: ExerciseMediaMap;
  /** Resolved clip address of an exercise ("" when none). */
  addressOf: (exerciseId: string | undefined) => string;
  /** Asks for fresh addresses (forced requests). */
  refreshMedia: () => void;
  /** After a replacement: the library's addresses merged in, a failure ignored. */
  loadLibraryMedia: () => void;
};

/** The session's media state: lives from its opening to its closing. */
export function useWorkoutMedia(input: UseWorkoutMediaInput): WorkoutMedia {
  const fromContext = useContext(WorkoutMediaServiceContext);
  const service = input.service ?? fromContext;
  const [offline, setOffline] = useState<OfflineMediaMap>({});
  const [access, setAccess] = useState<ExerciseMediaMap>({});
  const [refreshCount, setRefreshCount] = useState(0);
  const accessRef = useRef(access);
  accessRef.current = access;

  const { workoutId, workoutFound, programId, neededIds } = input;
  useEffect(() => {
    if (!service) return;
    let current = true;
    // It does not fail: a request that fails leaves what was known.
    void loadWorkoutMedia(
      service,
      { workoutId, workoutFound, programId, neededIds, force: refreshCount > 0 },
      accessRef.current,
    ).then((maps) => {
      // A run whose inputs changed meanwhile stores nothing.
      if (!current) return;
      setOffline(maps.offline);
      setAccess(maps.access);
    });
    return () => {
      current = false;
    };
  }, [service, workoutId, workoutFound, programId, neededIds, refreshCount]);

  const refreshMedia = useCallback(() => setRefreshCount((n) => n + 1), []);

  useEffect(() => {
    const timer = setInterval(refreshMedia, MEDIA_RENEWAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshMedia();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [refreshMedia]);

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const loadLibraryMedia = useCallback(() => {
    if (!service) return;
    service.requestExerciseMedia(false).then(
      (answer) => {
        if (mounted.current) setAccess((map) => mergeExerciseMedia(map, answer));
      },
      () => undefined,
    );
  }, [service]);

  const addressOf = useCallback((id: string | undefined) => resolveClipAddress(id, offline, access), [offline, access]);

  return { offline, access, addressOf, refreshMedia, loadLibraryMedia };
}
