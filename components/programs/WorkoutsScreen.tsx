/*
 * Shows the full workout list with a text search, a level filter and a duration filter. The three
 * values are local state; filterWorkouts turns them and the catalogue into the rows, and
 * filtersActive decides whether the reset link is shown. The controls sit in the list's header, so
 * they scroll with the rows and stay reachable when nothing matches. Pressing a row goes through
 * the navigation guard before the workout opens.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { programContextForWorkout, programDisplayTitle } from '../../model';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { ScreenHeader } from '../ScreenHeader';
import { StateView } from '../StateView';
import { useTheme } from '../theme';
import { useNavigationGuard } from '../today/useNavigationGuard';
import { FilterChip, FilterRow } from './FilterChip';
import { SearchField } from '../SearchField';
import { goBack } from '../goBack';
import { openCatalogWorkout } from './openCatalogWorkout';
import {
  DURATION_CHIPS,
  filtersActive,
  filterWorkouts,
  LEVEL_CHIPS,
  type DurationFilter,
  type LevelFilter,
} from './programsView';
import { WorkoutCard } from './WorkoutCard';
import { LINE_LINK_TARGET } from '../touchTarget';

function RowLabel({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase', color: theme.muted }}>
      {children}
    </Text>
  );
}

type Props = {
  /** The route's level, read once when the screen is created. */
  initialLevel: LevelFilter;
};

export function WorkoutsScreen({ initialLevel }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const guard = useNavigationGuard();
  // The selector returns a new object on each run; shallowEqual keeps that from counting as a
  // change when both fields are the same.
  const { catalog, activeProgramId } = useAppState(
    (s) => ({ catalog: s.catalog, activeProgramId: s.activeProgramId }),
    shallowEqual,
  );
  // The prop seeds the first render and is ignored afterwards, so a later change of initialLevel
  // on a mounted screen does not move the filter.
  const [level, setLevel] = useState<LevelFilter>(initialLevel);
  const [duration, setDuration] = useState<DurationFilter>('all');
  const [search, setSearch] = useState('');

  // Depends on catalog.workouts and not on the whole catalogue, so a new catalogue object that
  // keeps the same workouts array does not filter again.
  const results = useMemo(
    () => filterWorkouts(catalog.workouts, level, duration, search),
    [catalog.workouts, level, duration, search],
  );
  const active = filtersActive(level, duration, search);

  // Serves both the header link and the button of the empty state. It clears to 'all' and not to
  // the route's level: a screen opened with 'advanced' shows all levels after a reset. React
  // batches the three updates, so the list is filtered once.
  const reset = () => {
    haptics.selection();
    setLevel('all');
    setDuration('all');
    setSearch('');
  };

  // An element and not a component defined in here. An inline component would be a new type on
  // each render, so React would remount the search field and it would lose focus after every typed
  // letter.
  const header = (
    <View style={{ gap: 12, marginBottom: 4 }}>
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Каталог Zarvo" title="Все тренировки" />
      <SearchField value={search} onChangeText={setSearch} placeholder="Найти тренировку" accessibilityLabel="Найти тренировку" />
      <RowLabel>Уровень</RowLabel>
      <FilterRow label="Уровень">
        {LEVEL_CHIPS.map((chip) => (
          <FilterChip
            key={chip.value}
            label={chip.label}
            selected={level === chip.value}
            accessibilityLabel={`Уровень ${chip.label}`}
            onPress={() => {
              haptics.selection();
              setLevel(chip.value);
            }}
          />
        ))}
      </FilterRow>
      <RowLabel>Длительность</RowLabel>
      <FilterRow label="Длительность">
        {DURATION_CHIPS.map((chip) => (
          <FilterChip
            key={chip.value}
            label={chip.label}
            selected={duration === chip.value}
            accessibilityLabel={`Длительность ${chip.label}`}
            onPress={() => {
              haptics.selection();
              setDuration(chip.value);
            }}
          />
        ))}
      </FilterRow>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
        <Text accessibilityLiveRegion="polite" style={{ fontSize: 14, fontWeight: '800', color: theme.text }}>
          {`Найдено: ${results.length}`}
        </Text>
        {active ? (
          <Pressable
            onPress={reset}
            accessibilityRole="button"
            accessibilityLabel="Сбросить"
            hitSlop={8}
            style={[LINE_LINK_TARGET, { flexDirection: 'row', alignItems: 'center', gap: 4 }]}
          >
            <AppIcon name="refresh" color={theme.accentReadable} size={16} />
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Сбросить</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // With keyboardShouldPersistTaps set to "handled", a tap on a chip or a card works at once while
  // the search keyboard is open; under the default, the first tap would just close the keyboard.
  // The empty view takes the place of the rows, not of the header, so the filters that led to no
  // match can still be changed.
  return (
    <FlatList
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32 }}
      keyboardShouldPersistTaps="handled"
      data={results}
      keyExtractor={(w) => w.id}
      ItemSeparatorComponent={() => <View style={{ height: 10 }} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <StateView
          kind="empty"
          title="Ничего не найдено"
          description="Попробуй изменить уровень, длительность или строку поиска."
          actionTitle="Сбросить фильтры"
          onAction={reset}
        />
      }
      renderItem={({ item }) => (
        <WorkoutCard
          workout={item}
          catalog={catalog}
          programTitle={programDisplayTitle(programContextForWorkout(catalog, activeProgramId, item.id)) || undefined}
          onPress={() =>
            guard(() => {
              // The cue sits inside the guarded callback, so a press the guard swallows stays
              // silent. In Training the cue comes before the guard.
              haptics.impactLight();
              openCatalogWorkout(catalog, activeProgramId, item.id);
            })
          }
        />
      )}
    />
  );
}
