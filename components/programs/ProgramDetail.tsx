/*
 * Shows one program with its cover, progress, main button, optional video download and full plan,
 * and opens workouts from it. The program is looked up in the catalogue by id, and its standing
 * (slots, completed sessions, next slot, progress) is derived from the catalogue and the workout
 * logs, so a new log redraws everything together. The main button makes the program active and
 * opens the next slot; a plan row opens its own slot, asking first when it is done or out of turn.
 * Downloading lives in a hook of its own, whose late results are ignored once another program is
 * shown or the screen is gone.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  byProgramId,
  byWorkoutId,
  formatTimes,
  formatWeeks,
  levelLabel,
  planStanding,
  pluralRu,
  programDisplayTitle,
  programSessionId,
  type Program,
  type ScheduleItem,
} from '../../model';
import { showAlert } from '../../services/alert';
import { track } from '../../services/analytics';
import { haptics } from '../../services/haptics';
import { deleteProgramDownload, downloadProgram, downloadsAvailable, isProgramDownloaded } from '../../services/media';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { StateView } from '../StateView';
import { useTheme } from '../theme';
import { useNavigationGuard } from '../today/useNavigationGuard';
import { goBack } from '../goBack';
import { ACTIVE_STATUS, percentText, ProgramCover } from './ProgramCover';
import { fitReasons } from './programsView';

function slotLabel(slot: ScheduleItem): string {
  return `Неделя ${slot.week} • занятие ${slot.day}`;
}

/**
 * Completion is tested first, because a finished program also has progress above 0. So 0 gives
 * "start", 0.4 gives "continue" and 1 gives "finished".
 */
function mainButtonTitle(progress: number): string {
  if (progress >= 1) return 'Программа завершена';
  return progress > 0 ? 'Продолжить программу' : 'Начать программу';
}

/**
 * The session id goes along with the workout id because a plan may repeat a workout: the workout
 * id alone could not tell which slot is being done. Completed slots are recognised by the same id.
 */
function openSlot(program: Program, slot: ScheduleItem): void {
  router.push({
    pathname: '/workout/[id]',
    params: { id: slot.workoutId, programId: program.id, programSessionId: programSessionId(program, slot) },
  });
}

/**
 * `progress` is display text such as "3/12", empty until the first report arrives. `busy` is true
 * only during a download and blocks further presses.
 */
type DownloadState = { downloaded: boolean; busy: boolean; progress: string };

/** The offline copy of the program's videos: its state, and the press that downloads or deletes it. */
function useProgramDownload(program: Program | undefined, catalog: Parameters<typeof downloadProgram>[1]) {
  const [state, setState] = useState<DownloadState>({ downloaded: false, busy: false, progress: '' });
  // The id of the program whose results may still change this state. It is a ref so that callbacks
  // created in an earlier render read the current value, not the one from their own render.
  const shownId = useRef<string | null>(null);
  const programId = program?.id;
  const available = downloadsAvailable();

  useEffect(() => {
    // The ref is set before any request starts, and the state is cleared because the hook may be
    // reused for another id: otherwise the previous program's "downloaded" would show until the
    // new answer came.
    shownId.current = programId ?? null;
    setState({ downloaded: false, busy: false, progress: '' });
    if (!programId || !available) return;
    // A failed lookup is swallowed and leaves `downloaded` false, so the button offers the
    // download.
    isProgramDownloaded(programId).then(
      (yes) => shownId.current === programId && setState((s) => ({ ...s, downloaded: yes })),
      () => undefined,
    );
    // Runs before the effect for the next id and on unmount. An answer for program A that arrives
    // after the switch to B finds B's id in the ref and is dropped; after unmount it finds null.
    return () => {
      shownId.current = null;
    };
  }, [programId, available]);

  const press = () => {
    if (!program || state.busy) return;
    // The id is captured at the press, so the confirmation deletes the program it asked about even
    // if the screen has moved on to another.
    const id = program.id;
    const still = () => shownId.current === id;
    // One button serves both actions: with a copy on the device the press leads to the delete
    // question and returns, so the download below starts only when there is none.
    if (state.downloaded) {
      showAlert('Удалить загрузку?', 'Видео программы будут удалены с устройства.', [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () => {
            deleteProgramDownload(id).then(
              () => still() && setState((s) => ({ ...s, downloaded: false })),
              // A failed delete leaves the videos in place, and the screen says so by staying as it is.
              () => undefined,
            );
          },
        },
      ]);
      return;
    }
    setState((s) => ({ ...s, busy: true, progress: '' }));
    // Each report replaces the text in the button's title, for example "Скачиваем 3/12". Both
    // handlers go to a single `then`, so an error thrown in the success handler is not reported to
    // the user as a failed download.
    downloadProgram(program, catalog, (done, total) => still() && setState((s) => ({ ...s, progress: `${done}/${total}` }))).then(
      () => {
        // Recorded before the check below, so a download that finishes after the user has left
        // still counts. The state change and the alert are for a screen that still shows this
        // program.
        track('program_downloaded', { programId: id });
        if (!still()) return;
        setState({ downloaded: true, busy: false, progress: '' });
        showAlert('Готово', 'Видео программы сохранены и доступны без интернета.');
      },
      () => {
        if (!still()) return;
        // Clearing `busy` makes the button pressable again, so the user can retry.
        setState((s) => ({ ...s, busy: false, progress: '' }));
        showAlert('Не удалось скачать', 'Проверь интернет и доступ к программе.');
      },
    );
  };

  return { available, ...state, press };
}

export function ProgramDetail({ id }: { id: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const guard = useNavigationGuard();
  // The selector builds a new object on each call, so comparing by identity would always see a
  // change. shallowEqual compares the four fields and skips redraws caused by other parts of the
  // store.
  const { catalog, logs, activeProgramId, profile } = useAppState(
    (s) => ({ catalog: s.catalog, logs: s.logs, activeProgramId: s.activeProgramId, profile: s.profile }),
    shallowEqual,
  );
  const { setActiveProgram } = useAppOperations();
  // May be undefined when the catalogue no longer has this id. The hooks below accept that,
  // because they have to run on every render, before the early return for a missing program.
  const program = byProgramId(catalog, id);
  const download = useProgramDownload(program, catalog);

  // Walking the plan against the logs is repeated only when the program, the catalogue or the logs
  // change, not when a download report redraws the screen.
  const standing = useMemo(() => (program ? planStanding(program, catalog, logs) : undefined), [program, catalog, logs]);

  const programId = program?.id;
  // Depends on the id and not on the program object, so a catalogue refresh that brings a new
  // object for the same program does not count as another view.
  useEffect(() => {
    if (programId) track('program_viewed', { programId });
  }, [programId]);

  // Placed after the last hook, since returning earlier would change the number of hooks between
  // renders. Testing both values also lets TypeScript treat them as present from here on.
  if (!program || !standing) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', backgroundColor: theme.background, padding: 20 }}>
        <StateView
          kind="empty"
          title="Программа не найдена"
          description="Возможно, каталог обновился. Вернись к списку программ."
          actionTitle="Назад"
          onAction={goBack}
        />
      </View>
    );
  }

  const { plan, completed, next, progress } = standing;
  const active = activeProgramId === program.id;
  const reasons = fitReasons(program, profile);
  const title = programDisplayTitle(program);

  // Serves the "start" and the "continue" title alike, so continuing a program that is not the
  // active one also makes it active. The program is activated before the workout opens.
  const start = () => {
    haptics.impactLight();
    setActiveProgram(program.id);
    track('program_started', { programId: program.id });
    // The button is disabled without a next slot; the check also narrows the type for openSlot.
    if (next) guard(() => openSlot(program, next));
  };

  // Three cases, in this order: a done slot asks about repeating, a slot other than the next one
  // asks about going out of turn, and the rest open at once. With week 1, session 2 as the next
  // slot, a tap on week 2, session 1 asks first. Opening from a row does not change the active
  // program.
  const pressRow = (slot: ScheduleItem, done: boolean) => {
    // Kept as a function so that an alert's button can run it later; cancelling leaves the user on
    // this screen.
    const open = () => guard(() => openSlot(program, slot));
    if (done) {
      showAlert(
        'Повторить тренировку?',
        'Эта тренировка уже отмечена выполненной в плане. Повтор сохранится в истории отдельно.',
        [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Повторить', onPress: open },
        ],
      );
    } else if (next && programSessionId(program, next) !== programSessionId(program, slot)) {
      // The next slot's workout may be absent from the catalogue, and then the question uses a
      // general phrase instead of a title.
      const nextTitle = byWorkoutId(catalog, next.workoutId)?.title ?? 'следующая тренировка';
      showAlert('Тренировка позже по плану', `Сейчас следующая - «${nextTitle}». Начать выбранную всё равно?`, [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Начать', onPress: open },
      ]);
    } else {
      // Reached by the next slot itself, and by an undone slot when the plan has no next one.
      open();
    }
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 40, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ProgramCover program={program} status={active ? ACTIVE_STATUS : undefined} progress={progress} />
      <View style={{ gap: 6 }}>
        <Text
          accessibilityRole="header"
          style={{ fontSize: 28, lineHeight: 33, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}
        >
          {title}
        </Text>
        <Text style={{ fontSize: 14, fontWeight: '700', color: theme.muted }}>
          {`${levelLabel(program.level)} · ${formatWeeks(program.weeks)} · ${formatTimes(program.sessionsPerWeek)} в неделю`}
        </Text>
      </View>
      {program.description ? (
        <Text style={{ fontSize: 15, lineHeight: 22, fontWeight: '500', color: theme.text }}>{program.description}</Text>
      ) : null}
      {reasons ? (
        <Card style={{ padding: 16, gap: 6 }}>
          <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: theme.accentReadable }}>
            ПОЧЕМУ ПОДХОДИТ ТЕБЕ
          </Text>
          <Text style={{ fontSize: 15, lineHeight: 21, fontWeight: '700', color: theme.text }}>{reasons}</Text>
        </Card>
      ) : null}
      <View style={{ gap: 8 }}>
        <ProgressBar value={progress} />
        <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>{`${percentText(progress)} завершено`}</Text>
      </View>
      <PrimaryButton title={mainButtonTitle(progress)} disabled={!next} onPress={start} />
      {download.available ? (
        <View style={{ gap: 8 }}>
          <PrimaryButton
            secondary
            disabled={download.busy}
            title={
              download.busy
                ? `Скачиваем ${download.progress}`
                : download.downloaded
                  ? 'Удалить загрузку'
                  : 'Скачать для тренировок без интернета'
            }
            onPress={download.press}
          />
          <Text style={{ fontSize: 13, lineHeight: 19, fontWeight: '600', color: theme.muted }}>
            {download.downloaded
              ? 'Видео этой программы сохранены на телефоне и доступны без интернета.'
              : 'Каталог сохраняется автоматически; эта кнопка дополнительно сохраняет видео.'}
          </Text>
        </View>
      ) : null}
      <Text accessibilityRole="header" style={{ marginTop: 10, fontSize: 20, fontWeight: '900', color: theme.text }}>
        План
      </Text>
      {plan.map((slot, index) => {
        // A slot whose workout is not in the catalogue draws no row, but the numbering still
        // follows the plan's index: with the second slot skipped, the rows read 1, 3, 4.
        const workout = byWorkoutId(catalog, slot.workoutId);
        if (!workout) return null;
        // Matched by session id, so finishing a workout in one slot does not tick another slot
        // that uses the same workout.
        const done = completed.has(programSessionId(program, slot));
        const label = slotLabel(slot);
        // Also chooses the Russian plural form: 1 упражнение, 3 упражнения, 5 упражнений.
        const count = workout.exerciseIds.length;
        // The index in the key keeps it unique even if two slots carry the same position. The
        // spoken label starts with "Повторить" for a done slot and "Открыть" otherwise, which
        // tells screen reader users what the tick shows to others.
        return (
          <Pressable
            key={`${slot.position}-${index}`}
            onPress={() => pressRow(slot, done)}
            accessibilityRole="button"
            accessibilityLabel={`${done ? 'Повторить' : 'Открыть'} ${workout.title}, ${label}`}
            style={({ pressed }) => ({ opacity: pressed ? 0.88 : 1 })}
          >
            <Card style={{ padding: 14, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
              <View
                testID={done ? 'slot-done' : 'slot-open'}
                style={{
                  width: 38,
                  height: 38,
                  borderRadius: 19,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: done ? theme.accent : theme.surface2,
                }}
              >
                {done ? (
                  <AppIcon name="check" color={theme.accentText} size={18} />
                ) : (
                  <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{String(index + 1)}</Text>
                )}
              </View>
              <View style={{ flex: 1, gap: 3 }}>
                <Text
                  style={{ fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase', color: theme.muted }}
                >
                  {label}
                </Text>
                <Text style={{ fontSize: 16, lineHeight: 21, fontWeight: '900', color: theme.text }}>{workout.title}</Text>
                <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>
                  {`${workout.minutes} мин • ${count} ${pluralRu(count, 'упражнение', 'упражнения', 'упражнений')}`}
                </Text>
              </View>
              <AppIcon name="chevronRight" color={theme.muted} size={20} />
            </Card>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
