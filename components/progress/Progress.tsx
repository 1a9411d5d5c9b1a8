/*
 * Runs the progress tab: it reads the log, catalogue, active program and profile from app state,
 * derives the figures and hands them to one of three segment views. The values build on each other
 * in order: exercise rows give the records and the improved count, that count joins the week
 * count, streak, minutes and ready bands to give the achievements, and these give the preview. All
 * of this sits above the segment switch, so changing segment swaps the child and leaves the
 * memoized values alone. Navigation and haptics stay here and reach the children as callbacks.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { buildCoachPlan, buildProgressSummary, byProgramId, currentPlanStreak, currentWeekLogs, planStanding } from '../../model';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppState } from '../../state';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { ProgressAchievements } from './ProgressAchievements';
import { ProgressExerciseList } from './ProgressExerciseList';
import { ProgressOverview } from './ProgressOverview';
import {
  achievementPreview,
  achievements,
  exerciseProgressRows,
  improvedExerciseCount,
  progressRecords,
  PROGRESS_SEGMENTS,
  readyBandCount,
  thirtyDayCounts,
  totalMinutes,
  weekBars,
  weeklyTarget,
  type ProgressSegment,
} from './progressView';
import { prepareDayMonthText } from './progressFormat';

// The router encodes the id, so an id with a slash or a question mark still opens its own screen.
function openExercise(id: string) {
  router.push({ pathname: '/progress/exercise/[id]', params: { id } });
}

export function Progress() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // One subscription picks all four fields. The object literal is new on each selector run, so
  // shallowEqual has to compare field by field; a change elsewhere in the state then does not
  // redraw the tab.
  const { logs, catalog, activeProgramId, profile } = useAppState(
    (s) => ({ logs: s.logs, catalog: s.catalog, activeProgramId: s.activeProgramId, profile: s.profile }),
    shallowEqual,
  );
  // The choice lives in component state: it starts at the overview on mount and lasts as long as
  // the tab stays mounted. The useState after it is there for its initializer alone, which React
  // runs while mounting and skips on later renders.
  const [segment, setSegment] = useState<ProgressSegment>('overview');
  // The band and exercise charts open from here. Built while this tab is drawn ahead, in idle
  // time, when its effects wait until it is shown.
  useState(prepareDayMonthText);

  // Not memoized, as it is a number: the achievements memo below compares it by value, so an
  // unchanged target causes no rebuild.
  const target = weeklyTarget(profile);
  const weekLogCount = useMemo(() => currentWeekLogs(logs).length, [logs]);
  const minutes = useMemo(() => totalMinutes(logs), [logs]);
  // Depends on sessionsPerWeek rather than the whole profile, so other profile edits do not
  // recount the streak.
  const planStreak = useMemo(() => currentPlanStreak(logs, profile.sessionsPerWeek), [logs, profile.sessionsPerWeek]);
  // The clock is read inside the memo. As a dependency, Date.now() would differ from render to
  // render and the memo would never hold.
  const thirty = useMemo(() => thirtyDayCounts(logs, Date.now()), [logs]);
  const bars = useMemo(() => weekBars(logs, new Date()), [logs]);
  const coachPlan = useMemo(
    () => buildCoachPlan(profile, logs, catalog, activeProgramId),
    [profile, logs, catalog, activeProgramId],
  );
  const summary = useMemo(() => buildProgressSummary(logs, catalog), [logs, catalog]);
  const rows = useMemo(() => exerciseProgressRows(logs, catalog), [logs, catalog]);
  // Records and the improved count read the same rows as the exercises segment, so the segments
  // cannot disagree on what was measured.
  const records = useMemo(() => progressRecords(rows), [rows]);
  const improved = useMemo(() => improvedExerciseCount(rows), [rows]);
  const readyBands = useMemo(() => readyBandCount(logs, catalog, profile, Date.now()), [logs, catalog, profile]);
  // achievements gets plain numbers and one flag, not the log itself. anyHistory turns true once a
  // single row has measured above 0; an exercise that was trained without a measured result does
  // not set it.
  const list = useMemo(
    () =>
      achievements({
        logCount: logs.length,
        weekLogCount,
        target,
        improved,
        planStreak,
        minutes,
        anyHistory: rows.some((r) => r.measured > 0),
        readyBands,
      }),
    [logs.length, weekLogCount, target, improved, planStreak, minutes, rows, readyBands],
  );
  const preview = useMemo(() => achievementPreview(list), [list]);
  // If the active id finds no program, the first one in the catalogue is used. With no programs at
  // all this is undefined, the session count below becomes 0 and the overview leaves its program
  // card out.
  const program = byProgramId(catalog, activeProgramId) ?? catalog.programs[0];
  // Counted as the program screen counts them: a workout gone from the catalogue is no session.
  const programSessions = useMemo(
    () => (program ? planStanding(program, catalog, logs).sessionCount : 0),
    [program, catalog, logs],
  );

  // Tab presses come through here and get the haptic, even on the segment already open. The
  // overview calls setSegment directly when its cue is false, which switches without one.
  const select = (next: ProgressSegment) => {
    haptics.selection();
    setSegment(next);
  };

  // The last branch of the segment switch has no test of its own: whatever is neither overview nor
  // exercises shows the achievements, so a new segment key needs its own branch.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
    >
      <ScreenHeader eyebrow="Твоя динамика" title="Прогресс" />
      <View
        accessibilityRole="tablist"
        style={{ flexDirection: 'row', gap: 6, padding: 4, borderRadius: 18, backgroundColor: theme.surface2 }}
      >
        {PROGRESS_SEGMENTS.map(({ key, label }) => {
          // Drives the colours and both accessibility props, so the look and the announced state
          // stay in step.
          const selected = key === segment;
          return (
            <Pressable
              key={key}
              onPress={() => select(key)}
              accessibilityRole="tab"
              accessibilityLabel={`${label}, раздел прогресса`}
              accessibilityState={{ selected }}
              // The web reads the selected state only from the aria prop.
              aria-selected={selected}
              style={{
                flex: 1,
                minHeight: 44,
                borderRadius: 14,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: selected ? theme.accent : 'transparent',
              }}
            >
              <Text
                numberOfLines={1}
                style={{ fontSize: 14, fontWeight: '800', color: selected ? theme.accentText : theme.muted }}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {segment === 'overview' ? (
        <ProgressOverview
          weekLogCount={weekLogCount}
          target={target}
          planStreak={planStreak}
          minutes={minutes}
          thirty={thirty}
          insights={summary.insights}
          coachPlan={coachPlan}
          achievements={list}
          preview={preview}
          onAchievements={(cue) => (cue ? select('achievements') : setSegment('achievements'))}
          bars={bars}
          improved={improved}
          records={records}
          program={program}
          programSessions={programSessions}
          onExercise={openExercise}
          onProgram={(id) => router.push({ pathname: '/program/[id]', params: { id } })}
        />
      ) : segment === 'exercises' ? (
        <ProgressExerciseList rows={rows} onExercise={openExercise} />
      ) : (
        <ProgressAchievements achievements={list} />
      )}
    </ScrollView>
  );
}
