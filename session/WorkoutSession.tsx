// The screen of "/workout/[id]": the session's driver with its media, sound, keep-awake and back
// button, and the one stage screen or sheet that its view calls for.
import { Redirect, router } from 'expo-router';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, useWindowDimensions, View } from 'react-native';
import { useTabsDrawnAhead } from '../components/TabScene';
import { useTheme } from '../components/theme';
import type { Exercise } from '../model';
import { track } from '../services/analytics';
import * as mediaAccess from '../services/media';
import { shallowEqual, useAppOperations, useAppState } from '../state';
import { CompleteScreen } from './CompleteScreen';
import { CountdownScreen } from './CountdownScreen';
import { isReturningAfterBreak } from './cueScheduler';
import { ExerciseScreen } from './ExerciseScreen';
import { ExerciseVideo } from './ExerciseVideo';
import { PreloadNext } from './PreloadNext';
import { ReadinessSheet } from './ReadinessSheet';
import { ReplacementSheet } from './ReplacementSheet';
import { RestScreen } from './RestScreen';
import { cuesFromScheduler } from './sessionCues';
import { TODAY_PATH } from './sessionMachine';
import { MissingWorkoutScreen } from './sessionParts';
import { completeFigures, nextSessionCard } from './sessionTexts';
import type { SessionCues } from './driver';
import type { SessionRoute } from './sessionTypes';
import type { SessionView } from './sessionView';
import { TechniqueSheet } from './TechniqueSheet';
import { TheoryScreen } from './TheoryScreen';
import { useKeepScreenAwake } from './useKeepScreenAwake';
import { useCueScheduler } from './useSessionAudio';
import { useWorkoutMedia, WorkoutMediaServiceContext } from './useWorkoutMedia';
import type { WorkoutMedia } from './useWorkoutMedia';
import { useWorkoutSession } from './useWorkoutSession';
import { neededMediaIds } from './videoGating';
import type { ExerciseMediaMap, OfflineMediaMap } from './videoGating';
import { WarmupScreen } from './WarmupScreen';
import type { WorkoutMediaService } from './workoutMedia';

const appMediaService: WorkoutMediaService = {
  offlineMediaForWorkout: mediaAccess.offlineMediaForWorkout,
  offlineMediaForProgram: mediaAccess.offlineMediaForProgram,
  requestWorkoutMedia: mediaAccess.requestWorkoutMedia,
  requestProgramMedia: mediaAccess.requestProgramMedia,
  requestExerciseMedia: mediaAccess.requestExerciseMedia,
};

type MediaMaps = { offline: OfflineMediaMap; access: ExerciseMediaMap };

export type WorkoutSessionProps = {
  route: SessionRoute;
  /**
   * The log this screen saved, named in its address once the workout was stored: opened again with
   * it (a reload of the complete screen) the screen leads to Today instead of a new session.
   */
  completedLogId?: string;
  /** The media access service; the app's own unless a test or preview gives one. */
  mediaService?: WorkoutMediaService;
};

/**
 * The session's frame: the window's height on the web, where the stack lets a screen grow with
 * the page (the document would scroll, taking the fixed footers with it).
 */
function useSessionFrame() {
  const { height } = useWindowDimensions();
  return Platform.OS === 'web' ? { flex: 1, height, maxHeight: height } : { flex: 1 };
}

export function WorkoutSession({ completedLogId, ...props }: WorkoutSessionProps) {
  const hydrated = useAppState((s) => s.hydrated);
  const logSaved = useAppState((s) => !!completedLogId && s.logs.some((log) => log.id === completedLogId));
  const theme = useTheme();
  const frame = useSessionFrame();
  // Judged once, at the opening: the address gains the log's id while this screen still shows it.
  const openedOnSavedLog = useRef<boolean | null>(null);
  if (hydrated && openedOnSavedLog.current === null) {
    openedOnSavedLog.current = logSaved;
  }
  if (openedOnSavedLog.current) return <Redirect href={TODAY_PATH as never} />;
  // The session opens on the stored checkpoint and catalogue: before hydration neither is known,
  // and a session opened then would start afresh and write over the checkpoint.
  if (!hydrated) {
    return (
      <View style={[frame, { backgroundColor: theme.background, alignItems: 'center', justifyContent: 'center' }]}>
        <ActivityIndicator color={theme.accentReadable} />
      </View>
    );
  }
  return <OpenSession {...props} />;
}

function OpenSession({ route, mediaService }: WorkoutSessionProps) {
  const {
    preferences: prefs,
    level,
    logs,
    catalog,
    seenTechniqueIds,
  } = useAppState(
    (s) => ({
      preferences: s.preferences,
      level: s.profile.level,
      logs: s.logs,
      catalog: s.catalog,
      seenTechniqueIds: s.seenTechniqueIds,
    }),
    shallowEqual,
  );
  const { syncCatalog } = useAppOperations();
  const theme = useTheme();
  const frame = useSessionFrame();
  useKeepScreenAwake();
  // "Готово" leads to Today, which is then on hand.
  useTabsDrawnAhead();

  // Sound: the scheduler hears the view only once the driver is known, so that a session
  // reopened from its checkpoint never replays the intro.
  const { scheduler } = useCueScheduler({
    level,
    coachEnabled: prefs.audioCoachEnabled,
    signalsEnabled: prefs.workoutSoundsEnabled,
    view: undefined,
  });
  const [returning] = useState(() => isReturningAfterBreak(logs, Date.now()));
  const live = useRef<{ signalsOn: boolean; resumed: boolean | null }>({ signalsOn: true, resumed: null });
  live.current.signalsOn = prefs.workoutSoundsEnabled;
  const cues = useMemo<SessionCues>(() => {
    const inner = cuesFromScheduler(scheduler, () => ({
      signalsOn: live.current.signalsOn,
      returningAfterBreak: returning,
      resumedFromCheckpoint: live.current.resumed ?? true,
    }));
    return { ...inner, viewChanged: (v) => (live.current.resumed === null ? undefined : inner.viewChanged?.(v)) };
  }, [scheduler, returning]);

  // Media: addresses arrive after the driver exists (they depend on its program in force) and are
  // handed to it on the next render.
  const fromContext = useContext(WorkoutMediaServiceContext);
  const service = mediaService ?? fromContext ?? appMediaService;
  const [maps, setMaps] = useState<MediaMaps>({ offline: {}, access: {} });
  const mediaRef = useRef<WorkoutMedia | null>(null);
  const session = useWorkoutSession({
    route,
    offlineMedia: maps.offline,
    mediaAccess: maps.access,
    cues,
    media: {
      refresh: () => mediaRef.current?.refreshMedia(),
      loadExercise: () => mediaRef.current?.loadLibraryMedia(),
    },
  });
  live.current.resumed = session.resumed;
  const { view, send, driver, backPressed } = session;
  const ctx = driver.context;

  const idsKey = ctx.workout
    ? neededMediaIds(
        ctx.slots.map((s) => s.exerciseId),
        ctx.warmupSteps.map((s) => s.exerciseId),
      ).join('\n')
    : '';
  const neededIds = useMemo(() => (idsKey ? idsKey.split('\n') : []), [idsKey]);
  const media = useWorkoutMedia({
    service,
    workoutId: route.id,
    workoutFound: !!ctx.workout,
    programId: driver.state.programId ?? undefined,
    neededIds,
  });
  mediaRef.current = media;
  useEffect(() => {
    setMaps((prev) =>
      prev.offline === media.offline && prev.access === media.access ? prev : { offline: media.offline, access: media.access },
    );
  }, [media.offline, media.access]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backPressed());
    return () => subscription.remove();
  }, [backPressed]);

  // Once stored, the workout is named in the address, so that a reload does not start it again.
  const savedLogId = view.saved ? driver.state.logId : null;
  useEffect(() => {
    if (savedLogId) router.setParams({ completed: savedLogId });
  }, [savedLogId]);

  // The technique clip starts at normal speed each time its sheet opens.
  const [rate, setRate] = useState(1);
  const sheetBefore = useRef(view.sheet);
  useEffect(() => {
    if (view.sheet === 'technique' && sheetBefore.current !== 'technique') setRate(1);
    sheetBefore.current = view.sheet;
  }, [view.sheet]);

  const withAddress = useCallback(
    (e: Exercise | null): Exercise | null => (e ? { ...e, videoUrl: media.addressOf(e.id) } : null),
    [media],
  );

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(TODAY_PATH as never);
  }, []);

  if (view.missing) {
    return (
      <View style={frame}>
        <MissingWorkoutScreen
          onRefresh={() => {
            syncCatalog(true).catch(() => undefined);
          }}
          onBack={goBack}
        />
      </View>
    );
  }

  const clip = (exercise: Exercise, source: 'warmup' | 'exercise', paused: boolean, blocks: boolean) => (
    <ExerciseVideo
      key={exercise.id}
      exercise={withAddress(exercise)!}
      paused={paused}
      blocksProgress={blocks}
      onReadyForProgressChange={(ready) => send({ type: 'clipReady', clip: source, ready })}
      onPlaybackStarted={() => send({ type: 'clipStarted', exerciseId: exercise.id })}
      onPlaybackUnavailable={() => send({ type: 'clipUnavailable', exerciseId: exercise.id })}
      onContinueWithoutVideo={() => {
        send({ type: 'clipUnavailable', exerciseId: exercise.id });
        track('exercise_video_start_fallback', {
          exerciseId: exercise.id,
          workoutId: ctx.workout?.id ?? null,
          source,
          reason: 'manual',
        });
      }}
      onRefreshMedia={media.refreshMedia}
      techniqueBelow={source === 'warmup'}
    />
  );

  const stage = stageScreen(view);
  let screen;
  switch (stage) {
    case 'warmup': {
      const x = view.warmup.stepExercise;
      const video = x ? clip(x, 'warmup', view.sheet === 'readiness' || view.paused, !view.warmup.mayProgress) : null;
      screen = <WarmupScreen view={view} send={send} video={video} />;
      break;
    }
    case 'countdown':
      screen = <CountdownScreen view={view} send={send} />;
      break;
    case 'rest':
      screen = <RestScreen view={view} send={send} />;
      break;
    case 'complete': {
      const s = driver.state;
      const figures = completeFigures({
        now: Date.now(),
        startedAtMs: s.startedAtMs,
        pausedDurationMs: s.pausedDurationMs,
        pauseStartMs: s.pauseStartMs,
        results: s.exerciseResults,
        slotCount: view.slotCount,
        skippedCount: s.skippedCount,
      });
      screen = (
        <CompleteScreen view={view} send={send} figures={figures} nextSession={nextSessionCard(catalog, logs, s.programId)} />
      );
      break;
    }
    case 'theory':
      screen = (
        <TheoryScreen view={view} send={send} techniqueSeen={!!view.exercise && seenTechniqueIds.includes(view.exercise.id)} />
      );
      break;
    default:
      screen = (
        <ExerciseScreen
          view={view}
          send={send}
          video={
            view.exercise
              ? clip(view.exercise, 'exercise', view.paused || view.sheet === 'technique', !view.setMayProgress)
              : null
          }
        />
      );
  }

  const preload = preloadedExercise(view, stage);
  // The check-in belongs to the warm-up and theory screens: when it is due elsewhere (a checkpoint
  // reopened mid-set) it waits for the next of them.
  const readinessVisible = view.sheet === 'readiness' && (stage === 'warmup' || stage === 'theory');
  return (
    <View style={[frame, { backgroundColor: theme.background }]}>
      {screen}
      <PreloadNext exercise={withAddress(preload) ?? undefined} />
      <ReadinessSheet visible={readinessVisible} choice={view.readinessChoice} send={send} />
      <TechniqueSheet
        visible={view.sheet === 'technique'}
        exercise={withAddress(view.exercise)}
        paused={view.paused}
        rate={rate}
        onRateChange={setRate}
        onPlaybackStarted={() => view.exercise && send({ type: 'clipStarted', exerciseId: view.exercise.id })}
        onRefreshMedia={media.refreshMedia}
        send={send}
      />
      <ReplacementSheet
        visible={view.sheet === 'replacement' && (stage === 'theory' || stage === 'exercise')}
        candidates={() => view.replacementCandidates}
        replaced={view.replaced}
        send={send}
      />
    </View>
  );
}

type ScreenStage = 'warmup' | 'countdown' | 'rest' | 'complete' | 'theory' | 'exercise';

/** Which screen shows, tested in this order. */
export function stageScreen(view: SessionView): ScreenStage {
  if (view.stage === 'warmup' && view.warmup.step) return 'warmup';
  if (view.stage === 'countdown') return 'countdown';
  if (view.stage === 'rest') return 'rest';
  if (view.stage === 'complete') return 'complete';
  if (view.stage === 'theory') return 'theory';
  return 'exercise';
}

/** The clip buffered out of sight: the one the user will most likely see next. */
function preloadedExercise(view: SessionView, stage: ScreenStage): Exercise | null {
  switch (stage) {
    case 'warmup':
      return view.warmup.nextStepExercise;
    case 'theory':
    case 'countdown':
      return view.exercise;
    case 'exercise':
      return view.nextExercise;
    case 'rest':
      return view.moreSets ? view.exercise : view.nextExercise;
    default:
      return null;
  }
}
