/*
 * Draws the smaller cards of the Today tab from values worked out by the caller. A few text pieces
 * and one pressable card frame give them a common look, so a change to those pieces shows in each
 * card built from them. The exported cards are wrapped in memo: they redraw when a prop changes by
 * identity or when the theme they read does, so callers should pass stable handlers and objects.
 * No card holds state or navigates by itself; each press goes to a handler from the props.
 */
import { memo, type ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import {
  bandNickname,
  bandNicknameAccusative,
  bandTechnicalLabel,
  formatWeeks,
  formatWorkouts,
  programDisplayTitle,
  type BandProduct,
  type CoachPlan,
  type Program,
} from '../../model';
import { programArtwork } from '../builtinPictures';
import { AppIcon, type AppIconName } from '../AppIcon';
import { BandProductImage } from '../BandProductImage';
import { BrandLogo } from '../BrandLogo';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { useTheme } from '../theme';

/**
 * Monday first, so index 0 of the done array is Monday; the labels also serve as React keys and
 * must stay distinct.
 */
export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

function Kicker({ children, accent = false }: { children: string; accent?: boolean }) {
  const theme = useTheme();
  return (
    <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: accent ? theme.accentReadable : theme.muted }}>
      {children}
    </Text>
  );
}

function CardTitle({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={{ fontSize: 18, lineHeight: 23, fontWeight: '900', color: theme.text }}>{children}</Text>;
}

/**
 * children is typed as one string, so callers join values in a template string, as CoachSection
 * does; text mixed with expressions in JSX would arrive as an array.
 */
function Muted({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{children}</Text>;
}

/**
 * A string on the right is wrapped in Text, because React Native does not allow bare strings
 * inside a View; any other node is placed as it is, and leaving it out draws nothing.
 */
export function SectionHeading({ title, right }: { title: string; right?: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
      <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
        {title}
      </Text>
      {typeof right === 'string' ? <Text style={{ fontSize: 14, fontWeight: '800', color: theme.muted }}>{right}</Text> : right}
    </View>
  );
}

type LinkCardProps = {
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Placed in a tinted 44 by 44 square before leading; the two are independent, so passing both
   * would draw both.
   */
  icon?: AppIconName;
  leading?: ReactNode;
  children: ReactNode;
  /**
   * Drawn under the row but inside the press target, so a tap on it also fires onPress.
   */
  below?: ReactNode;
  /**
   * Defaults to true in the parameter list; false hides the arrow, as BandCard does when there is
   * no band.
   */
  chevron?: boolean;
};

/** A card that opens another screen as a whole. */
function LinkCard({ accessibilityLabel, onPress, icon, leading, children, below, chevron = true }: LinkCardProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => ({ opacity: pressed ? 0.88 : 1 })}
    >
      <Card style={{ padding: 16, gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
          {icon ? (
            <View
              style={{
                width: 44,
                height: 44,
                borderRadius: 14,
                backgroundColor: theme.surface2,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name={icon} color={theme.accentReadable} size={24} />
            </View>
          ) : null}
          {leading}
          <View style={{ flex: 1, gap: 4 }}>{children}</View>
          {chevron ? <AppIcon name="chevronRight" color={theme.muted} size={20} /> : null}
        </View>
        {below}
      </Card>
    </Pressable>
  );
}

/**
 * syncing both changes the title and disables the button, so a second check cannot be started from
 * here while one is running.
 */
export const OfflineCard = memo(function OfflineCard({ syncing, onCheck }: { syncing: boolean; onCheck: () => void }) {
  return (
    <Card style={{ padding: 16, gap: 10 }}>
      <CardTitle>Можно тренироваться без интернета</CardTitle>
      <Muted>Подключись к интернету, чтобы загрузить полный список тренировок и видео.</Muted>
      <PrimaryButton title={syncing ? 'Проверяем…' : 'Проверить подключение'} secondary disabled={syncing} onPress={onCheck} />
    </Card>
  );
});

/**
 * Pairs done[i] with the weekday at i, so [true, false, …] fills Monday and leaves Tuesday with a
 * dot. Entries past the end of a short array are undefined and read as not done, and extra ones
 * are ignored. countText is not derived from done, so the caller must keep the two in step.
 */
export const WeekSummary = memo(function WeekSummary({ done, countText }: { done: readonly boolean[]; countText: string }) {
  const theme = useTheme();
  return (
    <>
      <SectionHeading title="Эта неделя" right={countText} />
      <Card style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 16, paddingHorizontal: 12 }}>
        {WEEKDAY_LABELS.map((label, i) => (
          <View key={label} style={{ alignItems: 'center', gap: 8, flex: 1 }}>
            <Text style={{ fontSize: 12, fontWeight: '800', color: theme.muted }}>{label}</Text>
            <View
              testID={`week-day-${i}-${done[i] ? 'done' : 'open'}`}
              style={{
                width: 34,
                height: 34,
                borderRadius: 17,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: done[i] ? theme.accent : theme.surface2,
              }}
            >
              {done[i] ? (
                <AppIcon name="check" color={theme.accentText} size={18} />
              ) : (
                <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: theme.muted, opacity: 0.5 }} />
              )}
            </View>
          </View>
        ))}
      </Card>
    </>
  );
});

export const CalendarCard = memo(function CalendarCard({
  title,
  line,
  onPress,
}: {
  title: string;
  line: string;
  onPress: () => void;
}) {
  return (
    <LinkCard accessibilityLabel="Открыть календарь тренировок" onPress={onPress}>
      <Kicker>КАЛЕНДАРЬ</Kicker>
      <CardTitle>{title}</CardTitle>
      <Muted>{line}</Muted>
    </LinkCard>
  );
});

export const TechniqueCard = memo(function TechniqueCard({ onPress }: { onPress: () => void }) {
  return (
    <LinkCard accessibilityLabel="Открыть технику упражнений Zarvo" icon="video" onPress={onPress}>
      <Kicker>ТЕХНИКА ZARVO</Kicker>
      <CardTitle>Разбери движение в замедлении</CardTitle>
    </LinkCard>
  );
});

/**
 * Takes the plan as one object, so memo helps only while the caller keeps the same instance, as
 * Today does with useMemo.
 */
export const CoachSection = memo(function CoachSection({ plan, onPress }: { plan: CoachPlan; onPress: () => void }) {
  return (
    <>
      <SectionHeading title="Zarvo Coach" right={<Pill active>Помощник активен</Pill>} />
      <LinkCard accessibilityLabel="Открыть Zarvo Coach" icon="coach" onPress={onPress}>
        <Kicker accent>{plan.eyebrow}</Kicker>
        <CardTitle>{plan.title}</CardTitle>
        <Muted>{plan.adjustment.label}</Muted>
        <View style={{ marginTop: 6 }}>
          <ProgressBar value={plan.progress} />
        </View>
        <Muted>{`${plan.sessionsDone} из ${plan.sessionsTarget} тренировок на этой неделе`}</Muted>
      </LinkCard>
    </>
  );
});

type BandCardProps = {
  band: BandProduct | undefined;
  /**
   * Already a percentage, printed with the sign as it is, unlike the progress of ProgramSection,
   * which is a fraction.
   */
  score: number;
  /** Shown only when the mastery is ready for the next band and there is one. */
  nextBand: BandProduct | undefined;
  onPress: () => void;
};

export const BandCard = memo(function BandCard({ band, score, nextBand, onPress }: BandCardProps) {
  // Must stay above the early return: a hook that ran only with a band would break React's hook
  // order when a band is added or removed.
  const theme = useTheme();
  // Without a band the card becomes an invitation that calls the same handler, and score and
  // nextBand are ignored.
  if (!band) {
    return (
      <LinkCard accessibilityLabel="Открыть Моя Zarvo" onPress={onPress} chevron={false}>
        <Kicker>МОЯ ZARVO</Kicker>
        <CardTitle>Добавь свою резину</CardTitle>
        <Muted>Сканируй QR на упаковке или выбери модель вручную.</Muted>
      </LinkCard>
    );
  }
  return (
    <LinkCard
      accessibilityLabel="Открыть Моя Zarvo"
      onPress={onPress}
      leading={
        <View style={{ width: 64, height: 64, borderRadius: 18, backgroundColor: theme.surface2, overflow: 'hidden' }}>
          <BandProductImage band={band} style={{ width: 64, height: 64 }} />
        </View>
      }
      below={
        nextBand ? (
          <View style={{ borderRadius: 16, backgroundColor: theme.surface2, padding: 12, gap: 4 }}>
            <Text
              style={{ fontSize: 15, fontWeight: '800', color: theme.text }}
            >{`Готов попробовать ${bandNicknameAccusative(nextBand)}`}</Text>
            <Muted>Текущая нагрузка стабильно ощущается лёгкой.</Muted>
          </View>
        ) : null
      }
    >
      <Kicker>МОЯ ZARVO</Kicker>
      <CardTitle>{bandNickname(band)}</CardTitle>
      <Muted>{`${bandTechnicalLabel(band)} · освоение ${score}%`}</Muted>
    </LinkCard>
  );
});

type ProgramSectionProps = {
  program: Program;
  /**
   * A fraction where 1 is complete: 0.375 × 100 = 37.5, which rounds to 38%. ProgressBar gets the
   * unrounded value.
   */
  progress: number;
  workoutCount: number;
  onOpen: () => void;
};

export const ProgramSection = memo(function ProgramSection({ program, progress, workoutCount, onOpen }: ProgramSectionProps) {
  const theme = useTheme();
  // Undefined means no picture, and the logo takes its place. The test is against undefined and
  // not for truth, since an image source in React Native can be a number.
  const artwork = programArtwork(program);
  return (
    <>
      <SectionHeading title="Твоя программа" right={`${Math.round(progress * 100)}%`} />
      <Card style={{ padding: 16, gap: 12 }}>
        {artwork !== undefined ? (
          <Image
            source={artwork}
            resizeMode="cover"
            accessible={false}
            style={{ width: '100%', height: 150, borderRadius: 18, backgroundColor: theme.surface2 }}
          />
        ) : (
          <View style={{ alignItems: 'flex-start' }}>
            <BrandLogo size={56} />
          </View>
        )}
        <CardTitle>{programDisplayTitle(program)}</CardTitle>
        <Muted>{`${formatWeeks(program.weeks)} · ${formatWorkouts(workoutCount)}`}</Muted>
        <ProgressBar value={progress} />
        <PrimaryButton title="Открыть программу" secondary onPress={onOpen} />
      </Card>
    </>
  );
});
