/*
 * Draws the training tab as one scroll: the active program, a coach card, the catalogue with its
 * level filter, and links to a free workout and the exercise reference. Both catalogue lists come
 * from the same local filter through byLevel, so the count line, the program row and the workout
 * cards change together, while the active program and the coach plan ignore the filter. Programs,
 * workout cards, the coach and the free workout open through guarded, which gives a haptic cue and
 * hands the navigation to the guard. An empty list shows a state view, and the catalogue's error
 * and online flags decide whether it speaks of a failed load or of a level without content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  buildCoachPlan,
  byProgramId,
  formatTimes,
  formatWeeks,
  pluralRu,
  programContextForWorkout,
  programDisplayTitle,
  type Program,
} from '../../model';
import { artworkAsset, programArtwork, type LocalPicture } from '../builtinPictures';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { StateView } from '../StateView';
import { useTheme } from '../theme';
import { useNavigationGuard } from '../today/useNavigationGuard';
import { FilterChip, FilterRow } from './FilterChip';
import { ACTIVE_STATUS, ProgramCover } from './ProgramCover';
import { byLevel, catalogCountLine, LEVEL_CHIPS, levelsWithContent, type LevelFilter } from './programsView';
import { openCatalogWorkout } from './openCatalogWorkout';
import { WorkoutCard } from './WorkoutCard';

/**
 * Caps the workout cards drawn here, and the link to the full list appears above this number. Four
 * matches show four cards and no link; five show the first four and a link that names all 5.
 */
const SHOWN_WORKOUTS = 4;

/** "Показать все 5 тренировок", "… все 21 тренировку": the count in the accusative. */
const showAllText = (n: number) => `Показать все ${n} ${pluralRu(n, 'тренировку', 'тренировки', 'тренировок')}`;

// Catalogue ids are outside input: passed as a parameter, a "/" or "?" in one cannot reroute.
function openProgram(id: string) {
  router.push({ pathname: '/program/[id]', params: { id } });
}

/**
 * A string on the right is wrapped in Text, because React Native does not accept bare text inside
 * a View; any other node is placed as it is. Callers with a count must pass String(count), since a
 * plain number would take the unwrapped branch.
 */
function SectionHead({ title, right }: { title: string; right?: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 }}>
      <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
        {title}
      </Text>
      {typeof right === 'string' ? <Text style={{ fontSize: 14, fontWeight: '800', color: theme.muted }}>{right}</Text> : right}
    </View>
  );
}

/**
 * Without a color the line takes the theme's muted one. The gradient card passes a fixed color
 * instead, as its background does not follow the theme.
 */
function Kicker({ children, color }: { children: string; color?: string }) {
  const theme = useTheme();
  return <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: color ?? theme.muted }}>{children}</Text>;
}

/**
 * The "в неделю" ending is added here, so formatTimes has to return just the count with its noun.
 */
function weeksLine(program: Program): string {
  return `${formatWeeks(program.weeks)} · ${formatTimes(program.sessionsPerWeek)} в неделю`;
}

/**
 * The whole card is one button, so the "Продолжить" bar inside it is a drawing with no press
 * handler of its own. The artwork layout takes its colors from the theme. The gradient layout uses
 * fixed dark colors with light text, which keeps it readable in either theme; replacing just one
 * of those colors with a theme value would break the pairing.
 */
function CurrentProgram({ program, onPress }: { program: Program; onPress: () => void }) {
  const theme = useTheme();
  // Undefined means there is no picture for this program, and the gradient layout is drawn instead
  // of the image card.
  const artwork = programArtwork(program);
  // One value feeds both layouts and the spoken label, so what is read aloud matches what is seen.
  const title = programDisplayTitle(program);
  // The fragment adds no view of its own, so the heading and the card are separate children of the
  // scroll and get its gap of 14 between them. The heading also stays outside the touch target.
  return (
    <>
      <SectionHead title="Текущая программа" right={<Pill active>Активна</Pill>} />
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Открыть текущую программу ${title}`}
        style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
      >
        {artwork !== undefined ? (
          <Card style={{ padding: 12, flexDirection: 'row', gap: 14 }}>
            <Image
              source={artwork}
              resizeMode="cover"
              style={{ width: 96, height: 128, borderRadius: 18, backgroundColor: theme.surface2 }}
            />
            <View style={{ flex: 1, gap: 6, justifyContent: 'space-between' }}>
              <View style={{ gap: 6 }}>
                <Text numberOfLines={3} style={{ fontSize: 18, lineHeight: 23, fontWeight: '900', color: theme.text }}>
                  {title}
                </Text>
                <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>{weeksLine(program)}</Text>
              </View>
              <View
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  minHeight: 40,
                  borderRadius: 14,
                  backgroundColor: theme.accent,
                }}
              >
                <Text style={{ fontSize: 15, fontWeight: '800', color: theme.accentText }}>Продолжить</Text>
                <AppIcon name="chevronRight" color={theme.accentText} size={18} />
              </View>
            </View>
          </Card>
        ) : (
          <LinearGradient
            colors={['#1B2117', '#313B26']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={{ borderRadius: 26, padding: 20, gap: 10 }}
          >
            <Kicker color="#B9F64A">ТВОЙ ПЛАН</Kicker>
            <Text style={{ fontSize: 28, lineHeight: 33, fontWeight: '900', letterSpacing: -0.5, color: '#FFFFFF' }}>
              {title}
            </Text>
            <Text style={{ fontSize: 14, fontWeight: '700', color: 'rgba(255,255,255,0.78)' }}>{weeksLine(program)}</Text>
            <View
              style={{
                marginTop: 6,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                minHeight: 50,
                borderRadius: 16,
                backgroundColor: '#B9F64A',
              }}
            >
              <Text style={{ fontSize: 16, fontWeight: '800', color: '#182009' }}>Продолжить программу</Text>
              <AppIcon name="chevronRight" color="#182009" size={20} />
            </View>
          </LinearGradient>
        )}
      </Pressable>
    </>
  );
}

/**
 * The picture is optional: without one the image is left out, not replaced by a blank, and the
 * text column takes the free width. The label is required because it stands in for the card's
 * inner text in a screen reader.
 */
type LinkCardProps = { accessibilityLabel: string; onPress: () => void; picture?: LocalPicture; children: ReactNode };

/**
 * The pressable around the card carries the label, so the children are there for the eye. A caller
 * that puts changing text inside, such as the coach plan's title, still has a fixed spoken label.
 */
function PictureLinkCard({ accessibilityLabel, onPress, picture, children }: LinkCardProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => ({ opacity: pressed ? 0.88 : 1 })}
    >
      <Card style={{ padding: 12, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        {picture !== undefined ? (
          <Image
            source={picture}
            resizeMode="cover"
            style={{ width: 72, height: 72, borderRadius: 16, backgroundColor: theme.surface2 }}
          />
        ) : null}
        <View style={{ flex: 1, gap: 4, paddingVertical: 4 }}>{children}</View>
        <AppIcon name="chevronRight" color={theme.muted} size={20} />
      </Card>
    </Pressable>
  );
}

function CardTitle({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={{ fontSize: 17, lineHeight: 22, fontWeight: '900', color: theme.text }}>{children}</Text>;
}

function Muted({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{children}</Text>;
}

/**
 * Holds the filter and derives the rest during render from the app state. No list is copied into
 * local state, so a catalogue sync shows up without an effect to carry it over.
 */
export function Training() {
  const theme = useTheme();
  // The top inset is added to the content padding, not to the scroll's own style, so the content
  // starts below the status bar yet can scroll under it. An inset of 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  const guard = useNavigationGuard();
  // The selector builds a new object on each run, so comparing by identity would report a change
  // every time. With shallowEqual the seven fields are compared one by one, and a change elsewhere
  // in the state does not redraw this screen. A field used below has to be added to this object
  // first.
  const { catalog, catalogOnline, catalogError, catalogSyncing, activeProgramId, profile, logs } = useAppState(
    (s) => ({
      catalog: s.catalog,
      catalogOnline: s.catalogOnline,
      catalogError: s.catalogError,
      catalogSyncing: s.catalogSyncing,
      activeProgramId: s.activeProgramId,
      profile: s.profile,
      logs: s.logs,
    }),
    shallowEqual,
  );
  const { syncCatalog } = useAppOperations();
  // Lives as long as this component and starts at 'all' on a new mount. The full list screen does
  // not share it; it gets the level as a route parameter.
  const [filter, setFilter] = useState<LevelFilter>('all');

  // Taken from the whole catalogue and not from the filtered lists. Otherwise choosing one level
  // would make the other levels look empty and disable their chips.
  const withContent = useMemo(() => levelsWithContent(catalog), [catalog]);
  // Programs and workouts are filtered separately, so a level can have one without the other. That
  // is why each section further down has its own empty state.
  const programs = useMemo(() => byLevel(catalog.programs, filter), [catalog, filter]);
  const workouts = useMemo(() => byLevel(catalog.workouts, filter), [catalog, filter]);
  // Slicing makes a new array and leaves workouts whole, so the section count, the count line and
  // the link text report the full number of matches and not the four on show.
  const shown = workouts.slice(0, SHOWN_WORKOUTS);
  // With no active id the lookup is skipped. A missing result, for whichever reason, leaves out
  // the whole current program section.
  const current = activeProgramId ? byProgramId(catalog, activeProgramId) : undefined;
  // The plan depends on the profile, the logs, the catalogue and the active program, but not on
  // the filter, so pressing a level chip does not rebuild it.
  const coachPlan = useMemo(
    () => buildCoachPlan(profile, logs, catalog, activeProgramId),
    [profile, logs, catalog, activeProgramId],
  );
  // Both conditions must hold: an error is recorded and the catalogue is not online. The flag is
  // read where a list is empty; a list with content is shown without any notice.
  const offline = Boolean(catalogError) && !catalogOnline;
  // Passes true to syncCatalog, while pull to refresh calls it without an argument, so the two
  // handlers are not interchangeable. The void drops the returned promise; the spinner follows
  // catalogSyncing instead.
  const retry = () => void syncCatalog(true);

  // The cue comes with every guarded press, also one the guard swallows.
  const guarded = (open: () => void) => {
    haptics.impactLight();
    // The guard decides whether open runs at all, so the whole navigation has to sit inside the
    // callback. Code placed after this call could not count on the screen having been left.
    guard(open);
  };

  // The workouts section depends on the number of matches: none gives a state view, one to four
  // give cards, more give four cards and the link. For the program title on a card, "|| undefined"
  // turns an empty title into no title, so WorkoutCard prints the exercise count without a
  // trailing separator.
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
      <ScreenHeader eyebrow="Занятия Zarvo" title="Тренировки" />
      <Muted>Продолжай текущий план или выбери новую программу и отдельную тренировку из каталога.</Muted>

      {current ? <CurrentProgram program={current} onPress={() => guarded(() => openProgram(current.id))} /> : null}

      <SectionHead title="Zarvo Coach" right={<Pill active>Помощник активен</Pill>} />
      <PictureLinkCard
        accessibilityLabel="Открыть Zarvo Coach"
        picture={artworkAsset('coach')}
        onPress={() => guarded(() => router.push('/coach'))}
      >
        <Kicker color={theme.accentReadable}>ПЕРСОНАЛЬНЫЙ ПОМОЩНИК</Kicker>
        <CardTitle>{coachPlan.title}</CardTitle>
        <Muted>{coachPlan.adjustment.label}</Muted>
      </PictureLinkCard>

      <View style={{ gap: 6, marginTop: 10 }}>
        <Kicker color={theme.accentReadable}>КАТАЛОГ ТРЕНИРОВОК</Kicker>
        <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '900', color: theme.text }}>
          Выбрать нагрузку
        </Text>
        <Text accessibilityLiveRegion="polite" style={{ fontSize: 14, fontWeight: '700', color: theme.text }}>
          {catalogCountLine(programs.length, workouts.length)}
        </Text>
        <Muted>Фильтр меняет только каталог ниже. Текущий план всегда остаётся сверху.</Muted>
      </View>
      <FilterRow label="Уровень">
        {LEVEL_CHIPS.map((chip) => {
          // Marks a level with nothing in the catalogue; its chip is disabled and gets "· скоро".
          // If the set held just 'advanced', every other level would be marked, while 'all' stays
          // selectable even with an empty catalogue.
          const soon = chip.value !== 'all' && !withContent.has(chip.value);
          return (
            <FilterChip
              key={chip.value}
              label={soon ? `${chip.label} · скоро` : chip.label}
              selected={filter === chip.value}
              disabled={soon}
              accessibilityLabel={soon ? `${chip.label}, скоро` : `Показать уровень ${chip.label}`}
              onPress={() => {
                // A lighter path than guarded: changing the filter stays on this screen, so there
                // is no navigation to hold back.
                haptics.selection();
                setFilter(chip.value);
              }}
            />
          );
        })}
      </FilterRow>

      <SectionHead title="Программы" right={String(programs.length)} />
      {programs.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
          {programs.map((program) => (
            <Pressable
              key={program.id}
              onPress={() => guarded(() => openProgram(program.id))}
              accessibilityRole="button"
              accessibilityLabel={`Открыть программу ${programDisplayTitle(program)}`}
              style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
            >
              <ProgramCover program={program} compact status={program.id === activeProgramId ? ACTIVE_STATUS : undefined} />
            </Pressable>
          ))}
        </ScrollView>
      ) : offline ? (
        <StateView
          kind="offline"
          title="Не удалось загрузить программы"
          description="Проверь подключение. Сохранённые материалы останутся доступны."
          actionTitle="Повторить загрузку"
          onAction={retry}
          compact
        />
      ) : (
        <StateView
          kind="empty"
          title="Для этого уровня программ пока нет"
          description="Выбери другой уровень или проверь обновления каталога."
          compact
        />
      )}

      <SectionHead title="Отдельные тренировки" right={String(workouts.length)} />
      {shown.map((workout) => (
        <WorkoutCard
          key={workout.id}
          workout={workout}
          catalog={catalog}
          programTitle={programDisplayTitle(programContextForWorkout(catalog, activeProgramId, workout.id)) || undefined}
          onPress={() => guarded(() => openCatalogWorkout(catalog, activeProgramId, workout.id))}
        />
      ))}
      {workouts.length > SHOWN_WORKOUTS ? (
        <Pressable
          onPress={() => {
            haptics.selection();
            // Carries the chosen level along, so the full list opens on the same selection:
            // 'advanced' becomes the parameter level=advanced. For 'all' the plain path is enough.
            router.push(filter === 'all' ? '/workouts' : { pathname: '/workouts', params: { level: filter } });
          }}
          accessibilityRole="button"
          accessibilityLabel={showAllText(workouts.length)}
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, minHeight: 44 }}
        >
          <Text style={{ fontSize: 15, fontWeight: '800', color: theme.accentReadable }}>{showAllText(workouts.length)}</Text>
          <AppIcon name="chevronRight" color={theme.accentReadable} size={18} />
        </Pressable>
      ) : null}
      {workouts.length === 0 ? (
        offline ? (
          <StateView
            kind="offline"
            title="Не удалось загрузить тренировки"
            description="Проверь интернет и повтори."
            actionTitle="Повторить загрузку"
            onAction={retry}
            compact
          />
        ) : (
          <StateView
            kind="empty"
            title="Для этого уровня тренировок пока нет"
            description="Выбери другой уровень или обнови каталог."
            actionTitle="Проверить обновления"
            onAction={retry}
            compact
          />
        )
      ) : null}

      <PictureLinkCard
        accessibilityLabel="Собрать свободную тренировку"
        picture={artworkAsset('free-workout')}
        onPress={() => guarded(() => router.push('/free-workout'))}
      >
        <Kicker color={theme.accentReadable}>СВОЙ СЦЕНАРИЙ</Kicker>
        <CardTitle>Свободная тренировка</CardTitle>
        <Muted>Собирай собственные тренировки без ограничений.</Muted>
      </PictureLinkCard>
      <PictureLinkCard accessibilityLabel="Открыть технику упражнений" onPress={() => router.push('/exercises')}>
        <Kicker>СПРАВОЧНИК</Kicker>
        <CardTitle>Техника упражнений</CardTitle>
      </PictureLinkCard>
    </ScrollView>
  );
}
