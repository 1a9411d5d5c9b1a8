/*
 * Builds the Today tab: reads the app state, derives the week's plan, the coach's plan and the
 * program standing from it, and picks the one workout for the main card. The order of derivation
 * matters, since the offer needs the week view, the coach plan and the program's next slot, and
 * the calendar text needs the offer. The cards below receive ready values and mostly stable
 * handlers, so they can skip drawing. Effects ask for media, report the coach view and, in a small
 * invisible component, keep the week planned.
 */
import { router, useIsFocused } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandMastery,
  bandNickname,
  bandResistanceLabel,
  buildCoachPlan,
  currentPlanStreak,
  currentWeekLogs,
  formatTimes,
  levelLabel,
  localDateKey,
  nextResistanceBand,
  planStanding,
  playableItems,
  primaryBand,
  programWorkoutIds,
  sessionsForWeek,
  weekCompletion,
  workoutDisplayTitle,
} from '../../model';
import { track } from '../../services/analytics';
import { haptics } from '../../services/haptics';
import { requestExerciseMedia, requestProgramMedia } from '../../services/media';
import { shallowEqual, useAppOperations, useAppState, type AppStateValues } from '../../state';
import { BrandLogo } from '../BrandLogo';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { EmptyHero, PressableHero } from './HeroCard';
import { NotificationNudge } from './NotificationNudge';
import { BandCard, CalendarCard, CoachSection, OfflineCard, ProgramSection, TechniqueCard, WeekSummary } from './TodayCards';
import {
  calendarCardText,
  exerciseCountText,
  offeredWorkout,
  resumePoint,
  resumePosition,
  resumeRoute,
  shownProgramOf,
  startRoute,
  weekPlanView,
  workoutLookup,
  type WorkoutRoute,
} from './todayView';
import { useNavigationGuard } from './useNavigationGuard';

function openWorkout(route: WorkoutRoute) {
  router.push({ pathname: '/workout/[id]', params: { ...route } });
}

// The cards' handlers are made once, so a card whose own values did not change is not drawn again
// when Today is (its week re-planned, a finished workout added).
const openCalendar = () => router.push('/calendar');
const openExercises = () => router.push('/exercises');
const openMyZarva = () => router.push('/my-zarva');
const openCoach = () => {
  haptics.impactLight();
  router.push('/coach');
};

export function Today() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const guard = useNavigationGuard();
  // The selector makes a new object on each call, so shallowEqual is what keeps Today from
  // redrawing at every state change. A new field has to be added both here and in the selector.
  const {
    hydrated,
    profile,
    logs,
    activeProgramId,
    catalog,
    catalogSource,
    customWorkouts,
    trainingCalendar,
    catalogOnline,
    catalogError,
    catalogSyncing,
  } = useAppState(
    (s) => ({
      hydrated: s.hydrated,
      profile: s.profile,
      logs: s.logs,
      activeProgramId: s.activeProgramId,
      catalog: s.catalog,
      catalogSource: s.catalogSource,
      customWorkouts: s.customWorkouts,
      trainingCalendar: s.trainingCalendar,
      catalogOnline: s.catalogOnline,
      catalogError: s.catalogError,
      catalogSyncing: s.catalogSyncing,
    }),
    shallowEqual,
  );
  // Of the running workout's checkpoint, only what the hero shows: the session hands over a new
  // one every few seconds, and this tab stays mounted under it.
  const activeWorkout = useAppState((s) => s.activeWorkout && resumePoint(s.activeWorkout), shallowEqual);
  const { rebuildCurrentWeek, syncCatalog } = useAppOperations();

  const now = new Date();
  // A string, so the memos below that depend on it stay valid until the day changes; now is a new
  // Date on every draw and would defeat them.
  const todayKey = localDateKey(now);
  // One lookup over the catalogue and customWorkouts, shared by the week view, the offer, the
  // resume card and the calendar text, so an id resolves the same way in all of them.
  const find = workoutLookup(catalog, customWorkouts);

  const shownProgram = shownProgramOf(catalog, activeProgramId);
  const programWorkouts = shownProgram ? programWorkoutIds(shownProgram) : [];
  // The program screen's reading: a slot whose workout left the catalogue is never next and,
  // unless done, does not count.
  const standing = useMemo(
    () => (shownProgram ? planStanding(shownProgram, catalog, logs) : undefined),
    [shownProgram, catalog, logs],
  );
  const nextSlot = standing?.next;

  const coachPlan = useMemo(
    () => buildCoachPlan(profile, logs, catalog, activeProgramId),
    [profile, logs, catalog, activeProgramId],
  );
  const weekSessions = useMemo(() => sessionsForWeek(trainingCalendar, todayKey), [trainingCalendar, todayKey]);
  const weekLogs = currentWeekLogs(logs, now);
  const plan = weekPlanView(weekSessions, weekLogs, todayKey, find);
  const offered = offeredWorkout(plan, coachPlan, nextSlot, programWorkouts, catalog, find);

  const resumeWorkout = activeWorkout ? find(activeWorkout.workoutId) : undefined;
  // Counts the playable items against the current catalogue and not from the checkpoint, so the
  // total can change with the catalogue; without a workout it is 0 and is not shown.
  const resumeTotal = resumeWorkout ? playableItems(resumeWorkout, catalog).length : 0;
  const position = activeWorkout ? resumePosition(activeWorkout.exerciseIndex, resumeTotal) : 0;

  const streak = currentPlanStreak(logs, profile.sessionsPerWeek, now);
  const completion = useMemo(() => weekCompletion(logs, todayKey).map((d) => d.completed), [logs, todayKey]);
  const band = useMemo(() => primaryBand(catalog, profile), [catalog, profile]);
  // Asked even without a band, because hooks must run in the same order on every draw; BandCard
  // ignores the score then.
  const mastery = useMemo(() => bandMastery(logs, band?.id), [logs, band?.id]);
  const nextBand = useMemo(() => nextResistanceBand(catalog, band, profile.bodyWeightKg), [catalog, band, profile.bodyWeightKg]);
  const bandLine = band ? `${bandNickname(band)} · ${bandResistanceLabel(band)}` : null;

  // Waits for hydration and a non-empty catalogue, so the week is never planned from state that is
  // not loaded yet. After that one reason is enough: no sessions in the week, or the week view's
  // missed or broken flag.
  const keepWeekPlanned = hydrated && catalog.workouts.length > 0 && (weekSessions.length === 0 || plan.missed || plan.broken);

  // Asks ahead for the media addresses, so the session and the exercise pages find them cached.
  const shownProgramId = shownProgram?.id;
  // Runs again when the connection returns, the shown program changes or the catalogue gets
  // another version. Failures are swallowed, as nothing here waits for the result.
  useEffect(() => {
    if (!catalogOnline) return;
    requestExerciseMedia().catch(() => {});
    if (shownProgramId) requestProgramMedia(shownProgramId).catch(() => {});
  }, [catalogOnline, shownProgramId, catalog.version]);

  // Pulled out as single values so that the effect below depends on them and not on coachPlan,
  // which may be a new object after any change of logs or catalogue even if these stay equal.
  const { tone, sessionsDone, sessionsTarget, recommendedWorkoutId } = coachPlan;
  const adjustmentMode = coachPlan.adjustment.mode;
  // Once per set of values: the tab's effects rest while another tab is in front and run again
  // when it comes back, which is no new view.
  const coachViewed = useRef<string | null>(null);
  useEffect(() => {
    if (!hydrated) return;
    // One string stands for the whole set: going from 2 of 3 sessions to 3 of 3 changes it and
    // reports again, while a return to the tab with 3 of 3 does not.
    const viewed = [tone, adjustmentMode, recommendedWorkoutId, sessionsDone, sessionsTarget].join('\n');
    if (coachViewed.current === viewed) return;
    coachViewed.current = viewed;
    track('coach_viewed', { tone, adjustment: adjustmentMode, workoutId: recommendedWorkoutId, sessionsDone, sessionsTarget });
  }, [hydrated, tone, adjustmentMode, recommendedWorkoutId, sessionsDone, sessionsTarget]);

  // Passes true, unlike the pull-to-refresh call, and returns nothing, so the promise does not
  // reach the button.
  const checkConnection = useCallback(() => void syncCatalog(true), [syncCatalog]);
  // Changes only with the program id, so a new program object with the same id keeps the handler
  // and the section's memo; without an id it does nothing.
  const openProgram = useCallback(() => {
    if (shownProgramId) router.push({ pathname: '/program/[id]', params: { id: shownProgramId } });
  }, [shownProgramId]);

  // The haptic sits outside the guard, so a press is felt even when the guard does not open the
  // workout.
  const heroPress = (route: WorkoutRoute) => {
    haptics.impactLight();
    guard(() => openWorkout(route));
  };

  // An unfinished workout comes first, but only if its id still resolves; if not, the offered
  // workout takes the card, and with neither the empty card explains why.
  let hero;
  if (activeWorkout && resumeWorkout) {
    hero = (
      <PressableHero
        accessibilityLabel={`Продолжить тренировку ${resumeWorkout.title}`}
        pill="Продолжить"
        corner={`${position} / ${resumeTotal}`}
        kicker="НЕЗАВЕРШЁННАЯ ТРЕНИРОВКА"
        title={resumeWorkout.title}
        lines={[`Вернёмся к упражнению ${position} из ${resumeTotal}. Прогресс сохранён.`, ...(bandLine ? [bandLine] : [])]}
        action="Продолжить"
        onPress={() => heroPress(resumeRoute(activeWorkout, shownProgram))}
      />
    );
  } else if (offered) {
    const count = exerciseCountText(offered.exerciseIds.length);
    hero = (
      <PressableHero
        accessibilityLabel={`Начать тренировку ${offered.title}`}
        pill="Тренировка дня"
        corner={`${offered.minutes} мин`}
        kicker={`ТРЕНИРОВКА ZARVO · ${levelLabel(offered.level)}`.toUpperCase()}
        title={workoutDisplayTitle(offered)}
        lines={[offered.subtitle ? `${count} · ${offered.subtitle}` : count, ...(bandLine ? [bandLine] : [])]}
        action="Начать тренировку"
        onPress={() => heroPress(startRoute(offered, plan, shownProgram, nextSlot))}
      />
    );
  } else {
    hero = (
      <EmptyHero
        failed={!catalogOnline && Boolean(catalogError)}
        syncing={catalogSyncing}
        onRetry={checkConnection}
        onTechnique={openExercises}
      />
    );
  }

  const calendar = calendarCardText(plan, offered, find, weekLogs.length, profile.sessionsPerWeek);

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
      refreshControl={
        <RefreshControl
          refreshing={catalogSyncing}
          onRefresh={() => void syncCatalog()}
          tintColor={theme.accentReadable}
          colors={[theme.accentReadable]}
        />
      }
    >
      <TodayHeading sessionsPerWeek={profile.sessionsPerWeek} streak={streak} />
      {catalogSource === 'fallback' ? <OfflineCard syncing={catalogSyncing} onCheck={checkConnection} /> : null}
      <WeekPlanKeeper
        needed={keepWeekPlanned}
        profile={profile}
        logs={logs}
        catalog={catalog}
        activeProgramId={activeProgramId}
        rebuildCurrentWeek={rebuildCurrentWeek}
      />
      <NotificationNudge />
      {hero}
      <WeekSummary done={completion} countText={`${weekLogs.length} из ${profile.sessionsPerWeek} тренировок`} />
      <CalendarCard title={calendar.title} line={calendar.line} onPress={openCalendar} />
      <TechniqueCard onPress={openExercises} />
      <CoachSection plan={coachPlan} onPress={openCoach} />
      <BandCard band={band} score={mastery.score} nextBand={mastery.readyForNext ? nextBand : undefined} onPress={openMyZarva} />
      {shownProgram ? (
        <ProgramSection
          program={shownProgram}
          progress={standing?.progress ?? 0}
          workoutCount={standing?.sessionCount ?? 0}
          onOpen={openProgram}
        />
      ) : null}
    </ScrollView>
  );
}

const TodayHeading = memo(function TodayHeading({ sessionsPerWeek, streak }: { sessionsPerWeek: number; streak: number }) {
  return (
    <>
      <View style={{ alignItems: 'flex-start' }}>
        <BrandLogo size={40} />
      </View>
      <ScreenHeader
        eyebrow={`План · ${formatTimes(sessionsPerWeek)} в неделю`}
        title="Сегодня"
        right={<Pill active>{`План: ${streak} нед.`}</Pill>}
      />
    </>
  );
});

/**
 * The picked state values are not drawn; they are here to serve as dependencies of the keeper's
 * effect.
 */
type KeeperProps = {
  needed: boolean;
  rebuildCurrentWeek: () => void;
} & Pick<AppStateValues, 'profile' | 'logs' | 'catalog' | 'activeProgramId'>;

/**
 * Keeps the week planned, only while this tab is in front: it stays mounted under the calendar,
 * where a session just moved to a past day must stay listed as missed. On its own, so that the tab
 * coming to the front or going does not draw all of Today again.
 */
const WeekPlanKeeper = memo(function WeekPlanKeeper({
  needed,
  rebuildCurrentWeek,
  profile,
  logs,
  catalog,
  activeProgramId,
}: KeeperProps) {
  const focused = useIsFocused();
  // One call per change, not a loop: if needed stays true after a re-plan, nothing runs again
  // until a listed value changes. Regaining focus counts as such a change, so a need that arose
  // while the tab was hidden is acted on at the return.
  useEffect(() => {
    if (needed && focused) rebuildCurrentWeek();
    // The re-plan also reads the profile, logs, catalogue and program: a change there tries again.
  }, [needed, focused, rebuildCurrentWeek, profile, logs, catalog, activeProgramId]);
  return null;
});
