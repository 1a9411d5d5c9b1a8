// The session screen's hook: one driver for the screen's life, fed by the store and the app's
// life cycle, disposed when the screen closes (a save in flight still completes).
//
// Controls send events; everything shown comes from `view`:
//   warm-up start "Начать · 30 сек" startWarmupStep · "Пропустить разминку" skipWarmup
//   technique page start begin · "Посмотреть технику полностью" showFullTechnique
//   counted set "Готово" finishWorkUnit · rest "Пропустить отдых" goAfterRest, "+15 сек" addRestTime
//   pause controls pause {reason: 'manual'} (the exercise screen's with report: true) · resume
//   technique sheet openTechnique, closeTechnique {then: 'resume' | 'stayPaused' | 'replacement'}
//   replacement sheet openReplacement, replaceExercise {exerciseId}, restoreOriginal, closeSheet
//   readiness sheet openReadiness ("Изменить"), chooseReadiness, saveReadiness, closeSheet
//   "Пропустить" skip · "Вернуть" undoSkip · exit confirmExit · back button backPressed()
//   clips clipReady {clip, ready}, clipStarted {exerciseId}, clipUnavailable {exerciseId}
//   complete screen rate {value}, finish ("Готово")
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { alertService } from '../services/alert';
import { track } from '../services/analytics';
import { haptics } from '../services/haptics';
import { finishRemoteWorkoutSession, heartbeatRemoteWorkoutSession, startRemoteWorkoutSession } from '../services/workoutLock';
import { shallowEqual, useAppOperations, useAppState, useAppStateReader } from '../state';
import { createSessionDriver } from './driver';
import type { SessionCues, SessionDriver, SessionServices } from './driver';
import { buildSessionContext, modelRules } from './sessionContext';
import type { SessionRules } from './sessionContext';
import type { SessionEvent, SessionRoute } from './sessionTypes';
import type { SessionView } from './sessionView';
import type { ExerciseMediaMap, OfflineMediaMap } from './videoGating';

export type UseWorkoutSessionOptions = {
  route: SessionRoute;
  offlineMedia?: OfflineMediaMap;
  mediaAccess?: ExerciseMediaMap;
  cues?: SessionCues;
  media?: SessionServices['media'];
  rules?: SessionRules;
};

export type WorkoutSession = {
  view: SessionView;
  send: (event: SessionEvent) => void;
  /** For the system back button: true when the session consumed the press. */
  backPressed: () => boolean;
  resumed: boolean;
  driver: SessionDriver;
};

export function useWorkoutSession(options: UseWorkoutSessionOptions): WorkoutSession {
  const {
    catalog,
    customWorkouts,
    profile,
    logs: storeLogs,
    activeProgramId,
  } = useAppState(
    (s) => ({
      catalog: s.catalog,
      customWorkouts: s.customWorkouts,
      profile: s.profile,
      logs: s.logs,
      activeProgramId: s.activeProgramId,
    }),
    shallowEqual,
  );
  const operations = useAppOperations();
  // Read once, when a driver is made: the checkpoints the session hands over must not redraw it.
  const readState = useAppStateReader();
  const { route, offlineMedia, mediaAccess } = options;
  const rules = options.rules ?? modelRules;
  // One driver per opened route: the same screen shown for another workout starts a new session.
  const routeKey = `${route.id}|${route.programId ?? ''}|${route.programSessionId ?? ''}`;
  const driverRef = useRef<SessionDriver | null>(null);
  const driverKey = useRef(routeKey);
  // A finished workout keeps the plans it was trained with: its own saved log, a new history,
  // must not send the coach over the whole history again for them.
  const planLogs = useRef(storeLogs);
  const finished = driverKey.current === routeKey && driverRef.current?.state.stage === 'complete';
  if (!finished) planLogs.current = storeLogs;
  const logs = planLogs.current;
  const ctx = useMemo(
    () =>
      buildSessionContext(
        {
          workoutId: route.id,
          catalog,
          customWorkouts,
          profile,
          logs,
          activeProgramId,
          offlineMedia,
          mediaAccess,
        },
        rules,
      ),
    [route.id, catalog, customWorkouts, profile, logs, activeProgramId, offlineMedia, mediaAccess, rules],
  );

  // The services read the newest callbacks, so the driver never holds stale ones.
  const latest = useRef({ cues: options.cues, media: options.media });
  latest.current = { cues: options.cues, media: options.media };

  if (driverRef.current && driverKey.current !== routeKey) {
    driverRef.current.dispose();
    driverRef.current = null;
  }
  if (!driverRef.current) {
    driverKey.current = routeKey;
    const services: SessionServices = {
      store: {
        setActiveWorkout: (cp, options) => operations.setActiveWorkout(cp, options),
        completeWorkout: (log) => operations.completeWorkout(log),
        updateWorkoutDifficulty: (id, d) => operations.updateWorkoutDifficulty(id, d),
        markTechniqueSeen: (id) => operations.markTechniqueSeen(id),
      },
      lock: { startRemoteWorkoutSession, heartbeatRemoteWorkoutSession, finishRemoteWorkoutSession },
      track: (name, props) => track(name, props),
      haptics,
      alert: (a, onPress) =>
        alertService.showAlert(
          a.title,
          a.message,
          a.buttons.map((b, i) => ({ text: b.text, style: b.style, onPress: () => onPress(i) })),
        ),
      navigation: {
        // Opened directly (a reload, a link) the session has nothing to go back to.
        back: () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/today')),
        // Back to the tab group that opened the session rather than stacking a second one on it.
        replace: (path) => router.dismissTo(path as never),
      },
      cues: {
        silence: () => latest.current.cues?.silence(),
        countdownEnded: () => latest.current.cues?.countdownEnded(),
        setEnded: (info) => latest.current.cues?.setEnded(info),
        restEnded: (more) => latest.current.cues?.restEnded(more),
        warmupStepStarted: () => latest.current.cues?.warmupStepStarted(),
        warmupStepEnded: (last) => latest.current.cues?.warmupStepEnded(last),
        completed: () => latest.current.cues?.completed(),
        viewChanged: (view) => latest.current.cues?.viewChanged?.(view),
      },
      media: {
        refresh: () => latest.current.media?.refresh(),
        loadExercise: (id) => latest.current.media?.loadExercise(id),
      },
    };
    driverRef.current = createSessionDriver({
      route,
      context: ctx,
      storedCheckpoint: readState().activeWorkout,
      services,
      appActive: AppState.currentState === 'active' || AppState.currentState == null,
      // The first checkpoint and the lock claim wait for the mount, not the render.
      autoStart: false,
    });
  }
  const driver = driverRef.current;

  useEffect(() => driver.start(), [driver]);

  useEffect(() => {
    if (driver.context !== ctx) driver.setContext(ctx);
  }, [driver, ctx]);

  // A save that another tab did not take ends here once this tab writes ("Работать здесь").
  const writesHere = useAppState((s) => s.storageAccess === 'owner');
  const wroteHere = useRef(writesHere);
  useEffect(() => {
    if (writesHere && !wroteHere.current) driver.dispatch({ type: 'retrySave' });
    wroteHere.current = writesHere;
  }, [driver, writesHere]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      driver.dispatch({ type: 'appState', active: next === 'active' }),
    );
    return () => subscription.remove();
  }, [driver]);

  // Disposed a turn later, so a development double mount (unmount and mount at once) keeps it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => driver.dispose(), 0);
    };
  }, [driver]);

  const view = useSyncExternalStore(driver.subscribe, driver.view, driver.view);
  return { view, send: driver.dispatch, backPressed: driver.backPressed, resumed: driver.resumed, driver };
}
