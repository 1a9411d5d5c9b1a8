/*
 * Shows the current week's plan and lets the user open, move or re-plan its sessions. Sessions,
 * logs and the catalogue come from the app state, and the helpers in calendarView turn them into a
 * target, statuses and lines of text on every render. Both changes, moving and rebuilding, go
 * through store operations, and their result comes back through the same state, so no copy of the
 * plan is kept here. The screen's own state is the fixed strip of days and the id of the session
 * being moved. An effect asks for a rebuild when the week is empty or names an unknown workout.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  currentWeekLogs,
  localDateKey,
  sessionsForWeek,
  weekDays,
  workoutLocalDateKey,
  type ScheduledSession,
} from '../../model';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { CloseButton } from '../CloseButton';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme, type Theme } from '../theme';
import { useNavigationGuard } from '../today/useNavigationGuard';
import { workoutLookup } from '../today/todayView';
import {
  sessionDateLine,
  sessionRoute,
  sessionStatus,
  sessionStatusLine,
  sessionTitle,
  shortDayName,
  weekProgress,
  weekTarget,
} from './calendarView';
import { backOr } from '../goBack';
import { LINE_LINK_TARGET } from '../touchTarget';

/**
 * A fixed colour outside the theme, so the date of a missed session looks the same under whichever
 * theme is active.
 */
const MISSED_RED = '#A7493D';

// Opened directly (a reload, a link) the screen has nothing to go back to.
const goBack = backOr('/(tabs)/today');

export function TrainingCalendar() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const guard = useNavigationGuard();
  // The selector builds a new object on each call, so a comparison by identity would report a
  // change every time. shallowEqual compares the six fields instead, and the screen renders again
  // for a state change only when one of them differs. A field used below has to be added here as
  // well.
  const { hydrated, trainingCalendar, logs, catalog, customWorkouts, profile } = useAppState(
    (s) => ({
      hydrated: s.hydrated,
      trainingCalendar: s.trainingCalendar,
      logs: s.logs,
      catalog: s.catalog,
      customWorkouts: s.customWorkouts,
      profile: s.profile,
    }),
    shallowEqual,
  );
  const { rebuildCurrentWeek, moveScheduledSession } = useAppOperations();
  // The strip stays on the week in which the screen was opened.
  const [stripDays] = useState(() => weekDays(new Date()));
  // Runs parallel to stripDays: stripKeys[i] is the date key of stripDays[i]. The strip and the
  // day picker both rely on that shared index to mark days and to name the day a session moves to.
  const stripKeys = useMemo(() => stripDays.map((d) => localDateKey(d)), [stripDays]);
  // Holds an id and not the session itself, because a move or a rebuild replaces the plan in the
  // store. The session is looked up again on each render.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Read on every render, unlike the strip. After midnight the next render therefore judges
  // "today" and "missed" by the new day, while the strip keeps the days it was opened with.
  const now = new Date();
  const todayKey = localDateKey(now);
  const find = workoutLookup(catalog, customWorkouts);
  // Depends on todayKey and not on now: the string stays equal for the whole day, whereas now is a
  // new Date on every render and would defeat the memo.
  const weekSessions = useMemo(() => sessionsForWeek(trainingCalendar, todayKey), [trainingCalendar, todayKey]);
  // This one list feeds the count, the progress, the trained days and the session statuses, so
  // those parts of the screen cannot disagree about what was done.
  const weekLogs = currentWeekLogs(logs, now);
  // A log marks the local day it was completed on, not the day its session was planned for. A
  // Monday session trained on Wednesday marks Wednesday as trained and leaves Monday planned.
  // Being a Set, it marks a day with two logs once.
  const trainedDays = new Set(weekLogs.map((log) => workoutLocalDateKey(log)));
  const plannedDays = new Set(weekSessions.map((s) => s.date));
  // Never below 1, so the division in weekProgress cannot be by zero.
  const target = weekTarget(profile.sessionsPerWeek);
  // Capped at 1 for the bar and the percentage, while the text shows the raw count. One log of
  // three gives 0.333 and "33%"; four of three gives 1 and "100%", yet the text reads "4 из 3".
  const progress = weekProgress(weekLogs.length, target);
  // One session whose workout is in neither the catalogue nor the custom workouts is enough to
  // count the whole week as broken.
  const broken = weekSessions.some((s) => find(s.workoutId) === undefined);
  // Undefined when nothing is selected, and also when the selected session is no longer in this
  // week's list. In both cases the move panel is not rendered.
  const selected = weekSessions.find((s) => s.id === selectedId);

  // An empty or broken week is planned again; missed sessions stay listed, to be moved by hand.
  const workoutCount = catalog.workouts.length;
  // Waits until the state is hydrated and the catalogue has workouts to plan with. The
  // dependencies hold the list's length and the broken flag rather than the list: if a rebuild
  // leaves the week empty, as when the target is already met, none of them changes and the effect
  // does not ask again in a loop. The catalogue version is there so that a new catalogue with the
  // same number of workouts still gets a fresh try.
  useEffect(() => {
    if (!hydrated || workoutCount === 0) return;
    if (weekSessions.length === 0 || broken) rebuildCurrentWeek();
  }, [hydrated, weekSessions.length, broken, workoutCount, catalog.version, rebuildCurrentWeek]);

  // The button is shown even when the workout is unknown, so the lookup is repeated here and a
  // press then does nothing. The push runs inside the navigation guard, which keeps a double tap
  // from stacking the workout screen twice.
  const open = (session: ScheduledSession) => {
    const workout = find(session.workoutId);
    if (!workout) return;
    guard(() => router.push({ pathname: '/workout/[id]', params: sessionRoute(workout.id, session) }));
  };

  // Clears the selection after handing over the move, which closes the panel. The session's
  // present day is not filtered out: tapping it still calls the store and closes the panel.
  const moveTo = (dateKey: string) => {
    if (!selected) return;
    moveScheduledSession(selected.id, dateKey);
    setSelectedId(null);
  };

  // There is one move panel for the whole screen, placed after the session cards. Pressing
  // "Перенести" on another card points the same panel at that session instead of opening a second
  // one.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32, paddingHorizontal: 20, gap: 14 }}
    >
      <ScreenHeader eyebrow="План недели" title="Календарь" right={<CloseButton label="Закрыть календарь" onPress={goBack} />} />

      <Card style={{ padding: 18, gap: 14 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Эта неделя</Text>
            <Text style={{ marginTop: 2, fontSize: 14, fontWeight: '600', color: theme.muted }}>
              {`${weekLogs.length} из ${target} тренировок выполнено`}
            </Text>
          </View>
          <Pill active>{`${Math.round(progress * 100)}%`}</Pill>
        </View>
        <ProgressBar value={progress} />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          {stripDays.map((day, i) => (
            <StripDay
              key={stripKeys[i]}
              index={i}
              day={day}
              today={stripKeys[i] === todayKey}
              trained={trainedDays.has(stripKeys[i])}
              planned={plannedDays.has(stripKeys[i])}
              theme={theme}
            />
          ))}
        </View>
      </Card>

      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
        <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
          План
        </Text>
        <Pressable
          onPress={rebuildCurrentWeek}
          accessibilityRole="button"
          accessibilityLabel="Перестроить неделю"
          hitSlop={8}
          style={LINE_LINK_TARGET}
        >
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Перестроить неделю</Text>
        </Pressable>
      </View>
      <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
        Zarvo распределяет оставшиеся занятия по свободным дням. Если день уже занят тренировкой, перенос поменяет занятия
        местами.
      </Text>

      {weekSessions.length === 0 ? (
        <Card style={{ padding: 18, gap: 10 }}>
          <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>План ещё не сформирован</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            Нажми «Перестроить неделю», и Zarvo распределит занятия по оставшимся дням.
          </Text>
          <PrimaryButton title="Сформировать неделю" onPress={rebuildCurrentWeek} />
        </Card>
      ) : (
        weekSessions.map((session) => {
          // May be undefined in a broken week. The title then falls back to a general word and the
          // minutes to "-", so the card can still be drawn until the week is planned again.
          const workout = find(session.workoutId);
          // Done is tested before missed, so a past session with a matching log from a later day
          // reads as done. A date equal to todayKey is still planned; only an earlier one is
          // missed.
          const status = sessionStatus(session, weekLogs, todayKey);
          return (
            <Card key={session.id} style={{ padding: 18, gap: 12 }} testID={`calendar-session-${session.id}`}>
              <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
                <View style={{ flex: 1, gap: 4 }}>
                  <Text
                    style={{
                      fontSize: 12,
                      fontWeight: '800',
                      letterSpacing: 1,
                      color: status === 'missed' ? MISSED_RED : theme.accentReadable,
                    }}
                  >
                    {sessionDateLine(session.date)}
                  </Text>
                  <Text style={{ fontSize: 18, lineHeight: 23, fontWeight: '900', color: theme.text }}>
                    {sessionTitle(find, session)}
                  </Text>
                  <Text style={{ fontSize: 14, fontWeight: '600', color: theme.muted }}>
                    {sessionStatusLine(status, workout?.minutes, session.source)}
                  </Text>
                </View>
                {status === 'done' ? <Pill active>Готово</Pill> : null}
              </View>
              {status === 'done' ? null : (
                <View style={{ flexDirection: 'row', gap: 10 }}>
                  <View style={{ flex: 1 }}>
                    <PrimaryButton
                      secondary
                      title="Перенести"
                      accessibilityLabel={`Перенести ${sessionTitle(find, session)}`}
                      onPress={() => setSelectedId(session.id)}
                    />
                  </View>
                  <View style={{ flex: 1 }}>
                    <PrimaryButton
                      title={session.date === todayKey ? 'Начать' : 'Открыть'}
                      accessibilityLabel={`${session.date === todayKey ? 'Начать' : 'Открыть'} ${sessionTitle(find, session)}`}
                      onPress={() => open(session)}
                    />
                  </View>
                </View>
              )}
            </Card>
          );
        })
      )}

      {selected ? (
        <Card style={{ padding: 18, gap: 12 }}>
          <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>
            {`Перенести «${find(selected.workoutId)?.title || 'тренировку'}»`}
          </Text>
          <Text style={{ fontSize: 14, fontWeight: '600', color: theme.muted }}>Выбери другой день этой недели.</Text>
          <View style={{ flexDirection: 'row', gap: 6 }} accessibilityRole="radiogroup" accessibilityLabel="День тренировки">
            {stripDays.map((day, i) => {
              // The picker offers the frozen strip's days. If the session's date is not among
              // them, no day is shown as chosen.
              const current = stripKeys[i] === selected.date;
              return (
                <Pressable
                  key={stripKeys[i]}
                  onPress={() => moveTo(stripKeys[i])}
                  accessibilityRole="radio"
                  accessibilityLabel={`${shortDayName(day)}, ${day.getDate()}`}
                  aria-checked={current}
                  style={{
                    flex: 1,
                    minHeight: 52,
                    borderRadius: 14,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: current ? theme.accent : theme.surface2,
                  }}
                >
                  <Text style={{ fontSize: 12, fontWeight: '700', color: current ? theme.accentText : theme.muted }}>
                    {shortDayName(day)}
                  </Text>
                  <Text style={{ fontSize: 16, fontWeight: '900', color: current ? theme.accentText : theme.text }}>
                    {day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <PrimaryButton secondary title="Отмена" onPress={() => setSelectedId(null)} />
        </Card>
      ) : null}
    </ScrollView>
  );
}

type StripDayProps = { index: number; day: Date; today: boolean; trained: boolean; planned: boolean; theme: Theme };

/**
 * Draws one day of the strip. trained and planned can both be true, and trained wins throughout:
 * the circle gets the accent colour and a check in place of the date, and the dot is hidden. today
 * changes just the colour of the name and the border.
 */
function StripDay({ index, day, today, trained, planned, theme }: StripDayProps) {
  // Goes into the testID alone. The background colour below repeats the same order of cases, so a
  // change to one needs the same change to the other.
  const look = trained ? 'trained' : planned ? 'planned' : 'free';
  // The dot's view is rendered in either case and merely turns transparent, so days with and
  // without a dot keep the same height.
  const showDot = planned && !trained;
  return (
    <View style={{ alignItems: 'center', gap: 6, flex: 1 }}>
      <Text style={{ fontSize: 12, fontWeight: '800', color: today ? theme.accentReadable : theme.muted }}>
        {shortDayName(day)}
      </Text>
      <View
        testID={`calendar-day-${index}-${look}`}
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          borderWidth: 1.5,
          borderColor: today ? theme.accentReadable : theme.border,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: trained ? theme.accent : planned ? theme.surface2 : 'transparent',
        }}
      >
        {trained ? (
          <AppIcon name="check" color={theme.accentText} size={18} />
        ) : (
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.text }}>{day.getDate()}</Text>
        )}
      </View>
      <View
        testID={showDot ? `calendar-day-${index}-dot` : undefined}
        style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: showDot ? theme.accent : 'transparent' }}
      />
    </View>
  );
}
