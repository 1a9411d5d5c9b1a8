/*
 * Lets the user put together a workout from catalogue exercises, save it and open it at once. The
 * selection is an ordered list of exercise ids in local state; picks, quick builds and reorders
 * write it, and a copy filtered against the catalogue feeds the rows, the count and the save.
 * Saved workouts go to the app store and come back as cards above the editor. Opening from a card
 * and opening after a save share one navigation guard. Name, search text and selection are held
 * here, outside the folding part, so they survive closing the editor.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  buildCustomWorkout,
  byExerciseId,
  CUSTOM_WORKOUT_DEFAULT_TITLE,
  quickBuildExerciseIds,
  type CustomWorkout,
} from '../../model';
import { artworkAsset } from '../builtinPictures';
import { showAlert, type AlertButton } from '../../services/alert';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { CloseButton } from '../CloseButton';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { StateView } from '../StateView';
import { useTheme, type Theme } from '../theme';
import { useNavigationGuard } from '../today/useNavigationGuard';
import { moveInSelection, pickList, presentInCatalog, toggleSelection } from './builderSelection';
import { PickRow } from './PickRow';
import { SavedWorkoutCard } from './SavedWorkoutCard';
import { SelectedRow } from './SelectedRow';
import { goBack } from '../goBack';

/**
 * A length serves as button label, as input to the quick build and as part of the workout name, so
 * a value added here needs no other change on this screen.
 */
const QUICK_MINUTES = [10, 20, 30] as const;

/**
 * The route carries just the id, so the opened screen has to look the workout up itself; save
 * therefore stores it before calling this.
 */
const openWorkout = (id: string) => router.push({ pathname: '/workout/[id]', params: { id } });

export function FreeWorkout() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector returns a new object on every call. shallowEqual compares its three fields
  // instead, so a store change that touches none of them does not count as a change here.
  const { catalog, customWorkouts, profile } = useAppState(
    (s) => ({ catalog: s.catalog, customWorkouts: s.customWorkouts, profile: s.profile }),
    shallowEqual,
  );
  const { upsertCustomWorkout, deleteCustomWorkout } = useAppOperations();
  const guard = useNavigationGuard();
  const [name, setName] = useState(CUSTOM_WORKOUT_DEFAULT_TITLE);
  const [search, setSearch] = useState('');
  // Ids in training order. The list may still hold ids the catalogue has lost, so counts, rows and
  // saving read present instead.
  const [selected, setSelected] = useState<string[]>([]);
  const [editorOpen, setEditorOpen] = useState(false);
  // A quick build fills the editor further down the page: the page follows it there.
  const scroll = useRef<ScrollView>(null);
  // Top of the editor heading inside the scroll content, kept up to date by onLayout. A ref is
  // enough, as a new position alone needs no render.
  const editorY = useRef(0);
  // A counter and not a flag: a second quick build with the editor already open must change the
  // effect's dependency again, or the page would not follow it.
  const [quickBuilds, setQuickBuilds] = useState(0);
  useEffect(() => {
    // Zero is the state at mount, when the page must not jump. The heading lands 12 points below
    // the top edge: at y 500 the target is 488, and at y 5 the result of -7 is raised to 0.
    if (quickBuilds > 0) scroll.current?.scrollTo({ y: Math.max(0, editorY.current - 12), animated: true });
  }, [quickBuilds]);
  const exercises = catalog.exercises;
  // An exercise the catalogue no longer holds cannot be trained: it is left out of the counts,
  // the rows and the saved workout.
  const present = useMemo(() => presentInCatalog(selected, exercises), [selected, exercises]);
  // The reorder alert acts on the selection as it stands when a button is pressed.
  const presentNow = useRef(present);
  // Refreshed on every render, so the handlers of an alert that is already open read the current
  // list; the array captured when they were created could be out of date by then.
  presentNow.current = present;

  // Depends on the catalogue and the search text, not on the selection, so checking a row does not
  // filter the catalogue again.
  const picks = useMemo(() => pickList(exercises, search), [exercises, search]);
  // Counts present ids, so both save buttons become disabled when the last chosen exercise leaves
  // the catalogue.
  const count = present.length;

  // Serves both the pick rows and the remove actions. The updater form works on the latest
  // selection, even when an alert button made in an earlier render calls it.
  const toggle = (id: string) => {
    haptics.selection();
    setSelected((ids) => toggleSelection(ids, id));
  };

  // Works on the present ids, so the neighbours are the rows the user sees. With a, b, c selected
  // and b gone from the catalogue, moving c up gives c, a. Storing that result also drops the lost
  // id from the selection.
  const move = (id: string, direction: 'up' | 'down') => {
    const next = moveInSelection(presentNow.current, id, direction);
    // With no new order there is nothing to store, and the haptic is left out so that it is felt
    // just for a real move.
    if (!next) return;
    haptics.selection();
    // Written before the next render, so that a further move made before then starts from this
    // order and does not undo it.
    presentNow.current = next;
    setSelected(next);
  };

  // Builds the alert from the place of the exercise at this moment: the first of three rows can go
  // down, the middle one both ways, the last one up, and a single row gets no move at all.
  const askReorder = (id: string, title: string) => {
    haptics.impactLight();
    const ids = presentNow.current;
    const index = ids.indexOf(id);
    const buttons: AlertButton[] = [];
    if (index > 0) buttons.push({ text: 'Переместить выше', onPress: () => move(id, 'up') });
    // The lower bound matters for an id that is no longer present: its index is -1, and -1 <
    // ids.length - 1 would hold for a non-empty list.
    if (index >= 0 && index < ids.length - 1) buttons.push({ text: 'Переместить ниже', onPress: () => move(id, 'down') });
    buttons.push({ text: 'Удалить из тренировки', style: 'destructive', onPress: () => toggle(id) });
    buttons.push({ text: 'Отмена', style: 'cancel' });
    showAlert('Изменить порядок', title, buttons);
  };

  // Replaces the name and the selection instead of merging with them, so a typed name and earlier
  // picks are gone after a successful build.
  const quickBuild = (minutes: number) => {
    const ids = quickBuildExerciseIds(exercises, profile.level, minutes);
    // Leaves before any state is touched: with an empty catalogue the typed name stays, and a
    // closed editor stays closed.
    if (ids.length === 0) return;
    setName(`Zarvo · ${minutes} минут`);
    setSelected(ids);
    setEditorOpen(true);
    // Raised together with the other updates, so the effect scrolls after the opened editor has
    // been rendered. With the editor already open and the same length chosen twice, this is the
    // one value sure to change.
    setQuickBuilds((n) => n + 1);
  };

  // Stores the present ids, so exercises lost from the catalogue do not get into the workout. The
  // start flag decides only whether the stored workout is opened as well.
  const save = (start: boolean) => {
    // The buttons are disabled at a count of zero too; this check keeps an empty workout out of
    // the store whichever way save is called.
    if (present.length === 0) return;
    const workout = buildCustomWorkout({ name, exerciseIds: present, level: profile.level }, Date.now());
    upsertCustomWorkout(workout);
    haptics.success();
    // The workout object has been built and stored by now, so clearing the editor cannot affect
    // it, and the opening below still has its id.
    setSelected([]);
    setName(CUSTOM_WORKOUT_DEFAULT_TITLE);
    setEditorOpen(false);
    // A save while the guard holds still keeps the workout; only the second opening is dropped.
    if (start) guard(() => openWorkout(workout.id));
  };

  // Nothing is deleted until the destructive button's handler runs; the cancel button has no
  // handler, so the store stays as it is.
  const askDelete = (workout: CustomWorkout) =>
    showAlert('Удалить тренировку?', workout.title, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => deleteCustomWorkout(workout.id) },
    ]);

  // Shared by the name and search fields. It is built during render because its colours come from
  // the current theme.
  const inputStyle = {
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
    fontSize: 16,
    color: theme.text,
  };

  // The heading row with onLayout must stay a direct child of the scroll content: its y is
  // measured from its parent, and scrollTo expects an offset in that content. Fragments add no
  // view, so they do not disturb this. keyboardShouldPersistTaps lets a tap on a pick row work
  // while the search keyboard is open; by default the first tap would just close the keyboard.
  return (
    <ScrollView
      ref={scroll}
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      keyboardShouldPersistTaps="handled"
    >
      <ScreenHeader
        eyebrow="Свой сценарий"
        title="Свободная тренировка"
        right={<CloseButton label="Закрыть свободную тренировку" onPress={goBack} />}
      />
      <Text style={{ fontSize: 15, lineHeight: 22, color: theme.muted, marginTop: -8 }}>
        Собери занятие из упражнений Zarvo. Упражнения используют свои обычные подходы, повторения и таймеры, а Coach всё равно
        учитывает самочувствие и историю.
      </Text>

      <View style={{ height: 156, borderRadius: 26, overflow: 'hidden', backgroundColor: '#10120F' }}>
        <Image source={artworkAsset('free-workout')} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(8,10,7,0.45)' }]} />
        <View style={{ position: 'absolute', left: 18, right: 18, bottom: 16, gap: 4 }}>
          <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: '#B9F64A' }}>СВОЙ СЦЕНАРИЙ</Text>
          <Text style={{ fontSize: 22, lineHeight: 27, fontWeight: '900', color: '#FFFFFF' }}>Собери тренировку под себя</Text>
        </View>
      </View>

      <Card style={{ padding: 16, gap: 6 }}>
        <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>Свободные тренировки без ограничений</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          Создавай и сохраняй столько собственных сценариев, сколько нужно.
        </Text>
      </Card>

      <Card style={{ padding: 16, gap: 10 }}>
        <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>Быстрый конструктор</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          Выбери свободное время - Zarvo соберёт разнообразную основу, которую можно сразу отредактировать.
        </Text>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {QUICK_MINUTES.map((minutes) => (
            <Pressable
              key={minutes}
              onPress={() => quickBuild(minutes)}
              accessibilityRole="button"
              accessibilityLabel={`Собрать тренировку на ${minutes} минут`}
              style={{
                flex: 1,
                minHeight: 48,
                borderRadius: 16,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: theme.surface2,
              }}
            >
              <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{`${minutes} мин`}</Text>
            </Pressable>
          ))}
        </View>
      </Card>

      {customWorkouts.length > 0 ? (
        <>
          <SectionTitle theme={theme}>Мои тренировки</SectionTitle>
          {customWorkouts.map((workout) => (
            <SavedWorkoutCard
              key={workout.id}
              workout={workout}
              catalog={catalog}
              onStart={() => guard(() => openWorkout(workout.id))}
              onDelete={() => askDelete(workout)}
            />
          ))}
        </>
      ) : null}

      <View
        onLayout={(e) => (editorY.current = e.nativeEvent.layout.y)}
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <SectionTitle theme={theme}>Новая тренировка</SectionTitle>
        {editorOpen ? (
          <Pressable
            onPress={() => setEditorOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Свернуть редактор тренировки"
            hitSlop={8}
            style={{ minHeight: 44, justifyContent: 'center' }}
          >
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Свернуть</Text>
          </Pressable>
        ) : null}
      </View>

      {editorOpen ? (
        <>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="Название тренировки"
            placeholderTextColor={theme.muted}
            accessibilityLabel="Название тренировки"
            style={inputStyle}
          />
          {count > 0 ? (
            <Card style={{ paddingHorizontal: 16, paddingVertical: 10 }}>
              <Text
                style={{ fontSize: 15, fontWeight: '900', color: theme.text, paddingVertical: 4 }}
              >{`Выбрано · ${count}`}</Text>
              {present.map((id, index) => {
                // The ids were already filtered against this catalogue; the check below covers a
                // lookup without a result, since the title is read from it. Positions shown to the
                // user start at 1, so index 0 becomes place 1.
                const exercise = byExerciseId(catalog, id);
                return exercise ? (
                  <SelectedRow
                    key={id}
                    position={index + 1}
                    exercise={exercise}
                    onReorder={() => askReorder(id, exercise.title)}
                    onRemove={() => toggle(id)}
                  />
                ) : null;
              })}
            </Card>
          ) : null}
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Найти упражнение"
            placeholderTextColor={theme.muted}
            accessibilityLabel="Найти упражнение"
            autoCorrect={false}
            style={inputStyle}
          />
          {picks.length > 0 ? (
            <Card style={{ paddingHorizontal: 16, paddingVertical: 6 }}>
              {picks.map((exercise) => (
                <PickRow
                  key={exercise.id}
                  exercise={exercise}
                  selected={selected.includes(exercise.id)}
                  onToggle={() => toggle(exercise.id)}
                />
              ))}
            </Card>
          ) : (
            <Card>
              <StateView
                kind="empty"
                title="Ничего не найдено"
                description="Попробуй изменить запрос."
                actionTitle="Очистить поиск"
                onAction={() => setSearch('')}
                compact
              />
            </Card>
          )}
          <PrimaryButton
            title={count > 0 ? `Сохранить и начать · ${count}` : 'Выбери упражнения'}
            disabled={count === 0}
            onPress={() => save(true)}
          />
          <PrimaryButton title="Только сохранить" secondary disabled={count === 0} onPress={() => save(false)} />
        </>
      ) : (
        <Card style={{ padding: 16, gap: 10 }}>
          <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>Собрать из упражнений</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
            Выбери движения, расставь их в нужном порядке и сохраняй собственные тренировки без ограничений.
          </Text>
          <PrimaryButton title="Собрать тренировку" onPress={() => setEditorOpen(true)} />
        </Card>
      )}
    </ScrollView>
  );
}

/**
 * The header role lets screen readers move from section to section.
 */
function SectionTitle({ theme, children }: { theme: Theme; children: string }) {
  return (
    <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
      {children}
    </Text>
  );
}
