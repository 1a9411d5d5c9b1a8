/*
 * Lists the catalog's exercises with level, muscle and text filters, and opens an exercise's
 * technique page when its card is pressed. The exercises come from app state, the filters live in
 * local state, and the matches are derived from the two rather than stored. Thumbnails come from a
 * separately requested media map, so cards can appear before it arrives and take their pictures
 * from it later. Pulling down syncs the catalog, and a new catalog version requests the media map
 * again.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { exerciseLevelsLabel, type Exercise } from '../../model';
import { haptics } from '../../services/haptics';
import { requestExerciseMedia, type ExerciseMediaMap } from '../../services/media';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { StateView } from '../StateView';
import { useTheme, type Theme } from '../theme';
import { FilterChip, FilterRow } from '../programs/FilterChip';
import { SearchField } from '../SearchField';
import { ExerciseThumbnail } from './ExerciseThumbnail';
import {
  LEVEL_CHIPS,
  activeFilterLabel,
  cardSchemeLine,
  equipmentLine,
  exerciseCountLine,
  filtersActive,
  levelsPresent,
  libraryMatches,
  movementCountLine,
  muscleList,
  thumbnailAddress,
  type LevelFilter,
  type MuscleFilter,
} from './exerciseLibraryView';
import { goBack } from '../goBack';

export function ExerciseLibrary() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call, so shallowEqual is needed to compare its four
  // fields; by identity alone, every state change would look like a new value here.
  const { catalog, catalogSyncing, catalogOnline, catalogError } = useAppState(
    (s) => ({
      catalog: s.catalog,
      catalogSyncing: s.catalogSyncing,
      catalogOnline: s.catalogOnline,
      catalogError: s.catalogError,
    }),
    shallowEqual,
  );
  // Called without an argument by the pull gesture and with true by the retry button of the
  // offline notice. The returned promise is discarded in both places; progress and failure reach
  // the screen through catalogSyncing and catalogError.
  const { syncCatalog } = useAppOperations();
  // Both filters use 'all' for "no restriction", and the search starts out blank. They are screen
  // state only, so they last as long as the screen stays mounted.
  const [level, setLevel] = useState<LevelFilter>('all');
  const [muscle, setMuscle] = useState<MuscleFilter>('all');
  const [search, setSearch] = useState('');
  // Starts empty, and the cards are drawn against it at once; thumbnailAddress is handed the
  // exercise together with this map, so each card's address is worked out anew when the map is
  // replaced.
  const [media, setMedia] = useState<ExerciseMediaMap>({});

  const exercises = catalog.exercises;
  const version = catalog.version;
  // Tied to the version rather than to the exercise list, so typing or choosing a filter sends no
  // request. No argument is passed, which leaves the media service free to answer from memory.
  useEffect(() => {
    // A newer request or a closed screen drops the answer; a failure keeps what the map held.
    let latest = true;
    requestExerciseMedia().then(
      (answer) => {
        if (latest) setMedia(answer);
      },
      () => undefined,
    );
    // Runs before the next request and on unmount, and turns the pending answer into one that is
    // ignored.
    return () => {
      latest = false;
    };
  }, [version]);

  // Taken from the whole catalog, not from the matches. Otherwise choosing one level would disable
  // the other level chips and leave only a reset as the way out.
  const present = useMemo(() => levelsPresent(exercises), [exercises]);
  // Also built from all exercises, so the muscle chips do not vanish while other filters narrow
  // the list.
  const muscles = useMemo(() => muscleList(exercises), [exercises]);
  // All three filters are passed together, and the list is recomputed only when one of them or the
  // catalog changes. When nothing matches, the offline notice needs both a catalog error and a
  // lost connection; in every other case the empty notice offers a reset.
  const matches = useMemo(() => libraryMatches(exercises, { level, muscle, search }), [exercises, level, muscle, search]);
  // This check is given the search text, while the label below is built from level and muscle
  // alone. Typed text can therefore bring up the reset button without being named in the heading.
  const showReset = filtersActive({ level, muscle, search });
  const filterLabel = activeFilterLabel(level, muscle);

  // Shared by the reset button and the empty notice. React batches the three updates of a press
  // into one render, so the list goes straight to the unfiltered state without passing through
  // half-cleared filters.
  const reset = () => {
    haptics.selection();
    setLevel('all');
    setMuscle('all');
    setSearch('');
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={catalogSyncing}
          onRefresh={() => void syncCatalog()}
          tintColor={theme.accentReadable}
          colors={[theme.accentReadable]}
        />
      }
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow={movementCountLine(exercises.length)} title="Техника упражнений" />

      <SearchField value={search} onChangeText={setSearch} placeholder="Найти упражнение" accessibilityLabel="Поиск упражнения" />

      <Caption theme={theme}>Уровень</Caption>
      <FilterRow label="Уровень">
        {LEVEL_CHIPS.map((chip) => {
          // The 'all' chip stays enabled even with an empty catalog. A level that no exercise has
          // stays visible but cannot be chosen, which would only lead to an empty list.
          const disabled = chip.value !== 'all' && !present.has(chip.value);
          // The same text serves as the visible and the spoken label, so a screen reader also
          // hears why the chip is disabled.
          const text = disabled ? `${chip.label} · скоро` : chip.label;
          return (
            <FilterChip
              key={chip.value}
              label={text}
              accessibilityLabel={text}
              selected={level === chip.value}
              disabled={disabled}
              onPress={() => {
                haptics.selection();
                setLevel(chip.value);
              }}
            />
          );
        })}
      </FilterRow>

      <Caption theme={theme}>Группа мышц</Caption>
      {muscles.length > 0 ? (
        <FilterRow label="Группа мышц">
          {['all', ...muscles].map((value) => {
            // 'all' shares this list with real muscle names and is the only value given a label of
            // its own. In the key, names carry an extra "m:" ("muscle-all" against "muscle-m:…"),
            // so a group name cannot collide with the key of the first chip.
            const label = value === 'all' ? 'Все группы' : value;
            return (
              <FilterChip
                key={`muscle-${value === 'all' ? '' : 'm:'}${value}`}
                label={label}
                accessibilityLabel={label}
                selected={muscle === value}
                onPress={() => {
                  haptics.selection();
                  // Stores the muscle name itself, the same string the chip shows and the filter
                  // receives, so there is no separate id to keep in step.
                  setMuscle(value);
                }}
              />
            );
          })}
        </FilterRow>
      ) : null}

      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 13, fontWeight: '800', color: filterLabel ? theme.accentReadable : theme.muted }}>
            {filterLabel || 'Все упражнения'}
          </Text>
          <Text accessibilityLiveRegion="polite" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
            {exerciseCountLine(matches.length)}
          </Text>
        </View>
        {showReset ? (
          <Pressable
            onPress={reset}
            accessibilityRole="button"
            accessibilityLabel="Сбросить фильтры"
            hitSlop={8}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 }}
          >
            <AppIcon name="refresh" size={18} color={theme.accentReadable} />
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Сбросить</Text>
          </Pressable>
        ) : null}
      </View>

      {matches.map((exercise) => (
        <ExerciseCard key={exercise.id} exercise={exercise} thumbnail={thumbnailAddress(exercise, media)} theme={theme} />
      ))}

      {matches.length === 0 ? (
        <Card>
          {catalogError && !catalogOnline ? (
            <StateView
              kind="offline"
              title="Нет подключения к каталогу"
              description="Проверь интернет и повтори обновление. Уже сохранённая техника останется доступна."
              actionTitle="Повторить"
              onAction={() => void syncCatalog(true)}
            />
          ) : (
            <StateView
              kind="empty"
              title="Ничего не найдено"
              description="Попробуй другой уровень, группу мышц или сбрось фильтры."
              actionTitle="Сбросить фильтры"
              onAction={reset}
            />
          )}
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * The negative margin takes 6 off the column's gap of 14, leaving 8 between a caption and its
 * chips, so the caption reads as belonging to the row below it.
 */
function Caption({ theme, children }: { theme: Theme; children: string }) {
  return <Text style={{ fontSize: 13, fontWeight: '800', color: theme.muted, marginBottom: -6 }}>{children}</Text>;
}

/**
 * The theme and the ready thumbnail address come in as props, so a card reads no state of its own
 * and depends only on what the list passes to it.
 */
function ExerciseCard({ exercise, thumbnail, theme }: { exercise: Exercise; thumbnail: string; theme: Theme }) {
  // The whole card is a single button, with one spoken label made of the title and a note that the
  // technique is available. It pushes the exercise page, so the library stays beneath it in the
  // stack and going back returns to the same filters. Only the id travels in the route; the
  // technique page looks the record up in the catalog again.
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/exercise/[id]', params: { id: exercise.id } })}
      accessibilityRole="button"
      accessibilityLabel={`${exercise.title}, техника доступна`}
    >
      <Card style={{ flexDirection: 'row', overflow: 'hidden' }}>
        <View style={{ width: 126, minHeight: 154 }}>
          <ExerciseThumbnail uri={thumbnail} backgroundColor={theme.surface2} />
        </View>
        <View style={{ flex: 1, padding: 14, gap: 6 }}>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            <Pill>{exercise.executionMode === 'reps' ? 'Повторения' : 'Таймер'}</Pill>
            <Pill>{exerciseLevelsLabel(exercise)}</Pill>
          </View>
          <Text style={{ fontSize: 17, lineHeight: 22, fontWeight: '900', color: theme.text }}>{exercise.title}</Text>
          <Text style={{ fontSize: 13, fontWeight: '700', color: theme.text }}>{cardSchemeLine(exercise)}</Text>
          <Text numberOfLines={2} style={{ fontSize: 13, color: theme.muted }}>
            {equipmentLine(exercise)}
          </Text>
        </View>
        <View style={{ justifyContent: 'center', paddingRight: 10 }}>
          <AppIcon name="chevronRight" size={22} color={theme.muted} />
        </View>
      </Card>
    </Pressable>
  );
}
