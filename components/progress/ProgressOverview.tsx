/*
 * Lays out the overview segment as a column of sections, from the current week down to the active
 * program. The exported component receives finished figures and splits them among small local
 * cards, adding only display counts such as the earned total and the weeks on target. The cards
 * hold no state: presses leave through the callbacks in the props, and the parent decides where
 * they lead.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import {
  formatWeekRange,
  formatWeeks,
  formatWorkouts,
  programDisplayTitle,
  pluralRu,
  type CoachPlan,
  type Program,
  type ProgressInsight,
} from '../../model';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ProgressBar } from '../ProgressBar';
import { useTheme } from '../theme';
import { ProgressPicture } from './ProgressPicture';
import {
  frequencyChangeText,
  recordLine,
  remainingText,
  weekBarFill,
  weekChartLabel,
  type Achievement,
  type ProgressRecord,
  type ThirtyDays,
  type WeekBar,
} from './progressView';
import type { ProgressPictureName } from './progressPictures';
import { RowDivider } from './RowDivider';
import { SectionTitle } from './SectionTitle';
import { LINE_LINK_TARGET } from '../touchTarget';

/**
 * The parent derives these values. The achievements segment gets the same achievements list, so
 * both show the same progress.
 */
type Props = {
  weekLogCount: number;
  /**
   * Workouts per week. It must be above 0, because WeekCard divides by it.
   */
  target: number;
  /**
   * Counted in weeks, as its caption says, not in workouts.
   */
  planStreak: number;
  minutes: number;
  thirty: ThirtyDays;
  insights: readonly ProgressInsight[];
  coachPlan: CoachPlan;
  achievements: readonly Achievement[];
  /**
   * The achievements for the horizontal strip; the earned total is counted over the full list
   * above.
   */
  preview: readonly Achievement[];
  /** Opens the achievements segment; `cue` asks for the selection haptic. */
  onAchievements: (cue: boolean) => void;
  bars: readonly WeekBar[];
  /**
   * The number of improving exercises, which also picks the plural form of its tile's caption.
   */
  improved: number;
  records: readonly ProgressRecord[];
  /**
   * May be undefined, and the program section is then left out with its heading.
   */
  program: Program | undefined;
  /** The program's sessions that count: done, or with their workout still in the catalogue. */
  programSessions: number;
  onExercise: (exerciseId: string) => void;
  onProgram: (programId: string) => void;
};

/**
 * A small spaced caption above a card's main text. No case transform is applied, so callers pass
 * the text already in capitals. accent swaps the muted colour for the readable accent.
 */
function Eyebrow({ children, accent = false }: { children: string; accent?: boolean }) {
  const theme = useTheme();
  return (
    <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: accent ? theme.accentReadable : theme.muted }}>
      {children}
    </Text>
  );
}

/**
 * One column of the figures row in WeekCard. flex 1 gives the columns equal width whatever the
 * number's length, and the unit goes into the caption, which keeps value a bare number.
 */
function Metric({ picture, value, caption }: { picture: ProgressPictureName; value: number; caption: string }) {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', gap: 4, padding: 10, borderRadius: 18, backgroundColor: theme.surface2 }}>
      <ProgressPicture name={picture} size={30} />
      <Text style={{ fontSize: 22, fontWeight: '900', color: theme.text }}>{String(value)}</Text>
      <Text style={{ fontSize: 12, fontWeight: '700', color: theme.muted, textAlign: 'center' }}>{caption}</Text>
    </View>
  );
}

/**
 * Takes a ready string where Metric takes a number, since its values can be composed, such as
 * "3/4" or the text of the frequency change.
 */
function Tile({ value, caption }: { value: string; caption: string }) {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, gap: 4, padding: 10, borderRadius: 18, backgroundColor: theme.surface2 }}>
      <Text style={{ fontSize: 22, fontWeight: '900', color: theme.text }}>{value}</Text>
      <Text style={{ fontSize: 12, fontWeight: '700', color: theme.muted }}>{caption}</Text>
    </View>
  );
}

/**
 * Shows one pair of numbers in several forms. With 3 workouts of 4 the heading reads "3 / 4", the
 * pill 75%, the bar gets 0.75 and remainingText gets 1.
 */
function WeekCard({
  weekLogCount,
  target,
  planStreak,
  minutes,
  recent,
}: {
  weekLogCount: number;
  target: number;
  planStreak: number;
  minutes: number;
  recent: number;
}) {
  const theme = useTheme();
  // Capped at 1, so extra workouts do not take the bar and the pill past full: 5 of 4 would be
  // 1.25 but gives 1 and 100%, while the heading still reads "5 / 4".
  const share = Math.min(1, weekLogCount / target);
  // Compares the raw counts instead of the rounded percentage, and means remainingText is called
  // only with a remainder above 0.
  const done = weekLogCount >= target;
  return (
    <Card style={{ padding: 18, gap: 14 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Eyebrow>ЭТА НЕДЕЛЯ</Eyebrow>
          <Text style={{ fontSize: 40, fontWeight: '900', letterSpacing: -1, color: theme.text }}>
            {`${weekLogCount} / ${target}`}
          </Text>
          <Text style={{ fontSize: 15, fontWeight: '700', color: theme.muted }}>
            {done ? 'План недели выполнен' : remainingText(target - weekLogCount)}
          </Text>
        </View>
        <Pill active>{`${Math.round(share * 100)}%`}</Pill>
      </View>
      <ProgressBar value={share} />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Metric picture="icon-streak" value={planStreak} caption="нед. по плану" />
        <Metric picture="icon-minutes" value={minutes} caption={pluralRu(minutes, 'минута', 'минуты', 'минут')} />
        <Metric picture="icon-progress" value={recent} caption="за 30 дней" />
      </View>
    </Card>
  );
}

/**
 * The pill is drawn only for a non-empty value. tone changes nothing but the pill's active look,
 * so an insight without a value looks the same whatever its tone.
 */
function InsightCard({ insight }: { insight: ProgressInsight }) {
  const theme = useTheme();
  return (
    <Card style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={{ fontSize: 16, fontWeight: '900', color: theme.text }}>{insight.title}</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{insight.message}</Text>
      </View>
      {insight.value ? <Pill active={insight.tone === 'positive'}>{insight.value}</Pill> : null}
    </Card>
  );
}

/**
 * Sets plan.strategy apart in an inner box as the reason for the advice in the title and message
 * above it.
 */
function CoachCard({ plan }: { plan: CoachPlan }) {
  const theme = useTheme();
  return (
    <Card style={{ padding: 18, gap: 8, borderColor: theme.accentReadable }}>
      <Eyebrow accent>ЧТО ИЗМЕНИЛОСЬ</Eyebrow>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{plan.title}</Text>
      <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{plan.message}</Text>
      <View style={{ marginTop: 4, padding: 12, borderRadius: 16, backgroundColor: theme.surface2, gap: 4 }}>
        <Text style={{ fontSize: 13, fontWeight: '900', color: theme.text }}>Почему</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{plan.strategy}</Text>
      </View>
    </Card>
  );
}

/**
 * The fixed width of 168 suits the horizontal strip, and the title's minHeight of 38 keeps the
 * text and bars below it level between one-line and two-line titles. The explicit label stands for
 * the texts inside, so it has to carry the progress itself: "открыто" when earned, otherwise
 * something like "2 из 5".
 */
function AchievementMini({ achievement: a, onPress }: { achievement: Achievement; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${a.title}, ${a.earned ? 'открыто' : `${a.current} из ${a.target}`}`}
      style={{ opacity: a.earned ? 1 : 0.9 }}
    >
      <Card style={{ width: 168, padding: 14, gap: 8 }}>
        <ProgressPicture name={a.icon} size={40} />
        <Text numberOfLines={2} style={{ fontSize: 15, fontWeight: '900', color: theme.text, minHeight: 38 }}>
          {a.title}
        </Text>
        <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>
          {a.earned ? 'Открыто' : `${a.current} / ${a.target}`}
        </Text>
        <ProgressBar value={a.current / a.target} />
      </Card>
    </Pressable>
  );
}

/**
 * Draws all columns against one scale so their heights can be compared. The row is a single
 * accessible element with one label, so a screen reader gets a summary instead of loose numbers.
 * Columns are keyed by start time, so no two bars may share a start.
 */
function WeekChart({ bars, target }: { bars: readonly WeekBar[]; target: number }) {
  const theme = useTheme();
  // The largest of the target, the highest count and 1. With target 3 and counts 1, 2, 5, 0 the
  // scale is 5; with counts up to 2 it stays 3, and a full column means the goal was met. The 1
  // keeps the scale above zero when the rest is 0.
  const scale = Math.max(target, ...bars.map((b) => b.count), 1);
  return (
    <Card style={{ padding: 16, gap: 12 }}>
      <View accessible accessibilityLabel={weekChartLabel(bars, target)} style={{ flexDirection: 'row', gap: 10 }}>
        {bars.map((bar) => (
          <View key={bar.start.getTime()} style={{ flex: 1, alignItems: 'center', gap: 6 }}>
            <Text style={{ fontSize: 14, fontWeight: '900', color: theme.text }}>{String(bar.count)}</Text>
            <View
              style={{
                width: '70%',
                height: 110,
                borderRadius: 12,
                backgroundColor: theme.surface2,
                justifyContent: 'flex-end',
                overflow: 'hidden',
              }}
            >
              <View
                testID="week-bar-fill"
                style={{ height: `${weekBarFill(bar.count, scale)}%`, borderRadius: 12, backgroundColor: theme.accent }}
              />
            </View>
            <Text style={{ fontSize: 11, fontWeight: '700', color: theme.muted }}>{formatWeekRange(bar.start)}</Text>
          </View>
        ))}
      </View>
      <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>{`Цель: ${formatWorkouts(target)} в неделю`}</Text>
    </Card>
  );
}

/**
 * Each record leads to its exercise by id. The index in the key lets the same exercise appear in
 * more than one record without a key clash.
 */
function RecordsCard({ records, onExercise }: { records: readonly ProgressRecord[]; onExercise: (id: string) => void }) {
  const theme = useTheme();
  // Before the first measurable result a sentence takes the place of the list, so the section
  // heading never stands over a bare card.
  if (records.length === 0) {
    return (
      <Card style={{ padding: 16 }}>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
          Здесь появятся рекорды после первых тренировок с измеримым результатом.
        </Text>
      </Card>
    );
  }
  // The divider belongs to the row below it and is skipped for the first, so the list neither
  // starts nor ends with a line.
  return (
    <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
      {records.map((record, i) => (
        <Fragment key={`${record.exercise.id}-${i}`}>
          {i > 0 ? <RowDivider /> : null}
          <Pressable
            onPress={() => onExercise(record.exercise.id)}
            accessibilityRole="button"
            accessibilityLabel={`Открыть прогресс упражнения ${record.exercise.title}`}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 }}
          >
            <ProgressPicture name="icon-strength" size={34} />
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{record.exercise.title}</Text>
              <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>{recordLine(record)}</Text>
            </View>
            <AppIcon name="chevronRight" color={theme.muted} size={20} />
          </Pressable>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * The achievements open in two ways: the link in the heading passes true and asks for the haptic,
 * a card in the strip passes false and switches without it.
 */
export function ProgressOverview(p: Props) {
  const theme = useTheme();
  // Counted over the whole list and not the preview, so a link such as "4/9 · Все" matches the
  // total in the achievements segment.
  const earned = p.achievements.filter((a) => a.earned).length;
  // Held in a const so that the check before the program card also narrows the type inside the
  // onPress closure. A check on p.program itself would not carry over into the callback.
  const program = p.program;
  // A week that just reaches the target counts: with target 3 and counts 3, 1, 4, 2 the tile reads
  // "2/4". The 4 in the tile is fixed text and relies on bars holding four weeks.
  const weeksOnTarget = p.bars.filter((b) => b.count >= p.target).length;
  return (
    <>
      <WeekCard
        weekLogCount={p.weekLogCount}
        target={p.target}
        planStreak={p.planStreak}
        minutes={p.minutes}
        recent={p.thirty.recent}
      />

      <SectionTitle title="Что изменилось" />
      {p.insights.map((insight) => (
        <InsightCard key={insight.key} insight={insight} />
      ))}

      <SectionTitle title="Zarvo Coach" />
      <CoachCard plan={p.coachPlan} />

      <SectionTitle
        title="Достижения"
        right={
          <Pressable
            onPress={() => p.onAchievements(true)}
            accessibilityRole="button"
            accessibilityLabel="Открыть все достижения"
            hitSlop={8}
            style={[LINE_LINK_TARGET, { flexDirection: 'row', alignItems: 'center', gap: 2 }]}
          >
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>
              {`${earned}/${p.achievements.length} · Все`}
            </Text>
            <AppIcon name="chevronRight" color={theme.accentReadable} size={18} />
          </Pressable>
        }
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 10 }}>
        {p.preview.map((a) => (
          <AchievementMini key={a.key} achievement={a} onPress={() => p.onAchievements(false)} />
        ))}
      </ScrollView>

      <SectionTitle title="Последние 4 недели" />
      <WeekChart bars={p.bars} target={p.target} />

      <SectionTitle title="Динамика нагрузки" />
      <Card style={{ padding: 18, gap: 12 }}>
        <Eyebrow>ДОЛГОСРОЧНАЯ ДИНАМИКА</Eyebrow>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>
          Не только что сделал - но куда движется нагрузка
        </Text>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Tile value={frequencyChangeText(p.thirty.frequencyChange)} caption="30 дней к прошлым 30" />
          <Tile value={`${weeksOnTarget}/4`} caption="недель закрыли цель" />
          <Tile
            value={String(p.improved)}
            caption={pluralRu(p.improved, 'упражнение растёт', 'упражнения растут', 'упражнений растут')}
          />
        </View>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
          Coach учитывает эту динамику вместе с твоими оценками и историей упражнений, чтобы не повышать нагрузку вслепую.
        </Text>
      </Card>

      <SectionTitle title="Последние рекорды" />
      <RecordsCard records={p.records} onExercise={p.onExercise} />

      {program ? (
        <>
          <SectionTitle title="Активная программа" />
          <Pressable
            onPress={() => p.onProgram(program.id)}
            accessibilityRole="button"
            accessibilityLabel={`Открыть программу ${programDisplayTitle(program)}`}
            style={({ pressed }) => ({ opacity: pressed ? 0.88 : 1 })}
          >
            <Card style={{ padding: 18, gap: 6 }}>
              <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{programDisplayTitle(program)}</Text>
              <Text style={{ fontSize: 14, fontWeight: '600', color: theme.muted }}>
                {`${formatWeeks(program.weeks)} · ${formatWorkouts(p.programSessions)}`}
              </Text>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 4 }}>
                <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Открыть программу</Text>
                <AppIcon name="chevronRight" color={theme.accentReadable} size={18} />
              </View>
            </Card>
          </Pressable>
        </>
      ) : null}
    </>
  );
}
