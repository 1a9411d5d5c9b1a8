/*
 * Draws a program as a portrait cover in one of two ways: the program's own picture under a
 * darkening gradient, or a generated design built from its level, title and schedule. Both share
 * the outer frame, the status pill and the optional progress row, and `compact` switches sizes for
 * either. The component holds no state; the caller supplies status and progress, and the
 * percentage helper and active status text are exported so that other screens use the same
 * wording.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Text, View } from 'react-native';
import { formatTimes, formatWeeks, programDisplayTitle, type Program, type TrainingLevel } from '../../model';
import { programArtwork } from '../builtinPictures';
import { BrandLogo } from '../BrandLogo';
import { Pill } from '../Pill';
import { useTheme } from '../theme';

// The generated cover keeps its own dark frame and lime in both colour schemes.
const LIME = '#B9F64A';
/**
 * The frame's background in both branches, so it also lies behind a picture that has not been
 * drawn yet.
 */
const FRAME = '#0B0E09';
/**
 * With the 0.75 aspect ratio this gives a cover about 315 high (236 / 0.75).
 */
const COMPACT_WIDTH = 236;
/** The full cover's widest, about a large phone's width. */
const FULL_MAX_WIDTH = 420;

/**
 * The three colours are the stops of the diagonal gradient, and the kicker is the word after
 * "ZARVO" in the outlined badge. The Record type demands an entry for each training level.
 */
const LEVEL_LOOK: Record<TrainingLevel, { kicker: string; colors: readonly [string, string, string] }> = {
  beginner: { kicker: 'НАЧАЛЬНЫЙ', colors: ['#0D100B', '#26321B', '#0A0D09'] },
  intermediate: { kicker: 'СРЕДНИЙ', colors: ['#0B0F09', '#202B18', '#0A0D09'] },
  advanced: { kicker: 'ПРОФЕССИОНАЛ', colors: ['#0A0E08', '#1A2511', '#090C08'] },
};

/**
 * The cover compares its `status` with this constant to turn on the accent border and the active
 * pill. Callers should pass the constant itself, since any other wording is drawn as an ordinary
 * pill.
 */
export const ACTIVE_STATUS = 'Активна';

/** The rounded percentage; Math.round takes halves upward, as every screen rounds. */
export function percentText(progress: number): string {
  // 0.125 gives 12.5 and reads "13%"; 0.996 already reads "100%". The value is not clamped here,
  // so 1.2 reads "120%".
  return `${Math.round(progress * 100)}%`;
}

function ProgressRow({ progress }: { progress: number }) {
  const theme = useTheme();
  // Clamped so that the fill stays within its track, but not rounded: 1/3 fills 33.3% of the track
  // while the text reads 33%. Clamping does not catch NaN, so the cover draws this row only for a
  // finite number.
  const width = Math.min(100, Math.max(0, progress * 100));
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ alignSelf: 'flex-end', color: '#FFFFFF', fontSize: 14, fontWeight: '800' }}>{percentText(progress)}</Text>
      <View style={{ height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.22)', overflow: 'hidden' }}>
        <View testID="cover-progress-fill" style={{ width: `${width}%`, height: 4, backgroundColor: theme.accent }} />
      </View>
    </View>
  );
}

type Props = {
  program: Program;
  /** "Активна" for the active program; nothing for the others. */
  status?: string;
  /**
   * Compact has a fixed width and smaller type and padding. The full cover fills its parent up to
   * 420, which makes it at most 560 high (420 / 0.75).
   */
  compact?: boolean;
  /** Completed share, 0..1; the progress row shows only when given. */
  progress?: number;
};

/** A program as a 3:4 portrait cover: its picture, or one drawn from its level and title. */
export function ProgramCover({ program, status, compact = false, progress }: Props) {
  const theme = useTheme();
  // Undefined means the program has no picture, and selects the generated design below.
  const artwork = programArtwork(program);
  const active = status === ACTIVE_STATUS;
  // Only the generated design draws the title as text. Over a picture it survives in the
  // accessibility label alone.
  const title = programDisplayTitle(program);
  // The level is typed, but a value outside the three at run time would leave `look` undefined and
  // break the render, so it takes the beginner look.
  const look = LEVEL_LOOK[program.level] ?? LEVEL_LOOK.beginner;
  // The kit's pill sizes to its text from the left; the cover wants it in the right corner.
  const statusPill = status ? (
    <View style={{ alignSelf: 'flex-end' }}>
      <Pill active={active}>{status}</Pill>
    </View>
  ) : null;
  // A plain truthiness test would hide a program at 0, which should show an empty bar. Undefined,
  // NaN and infinities hide the row.
  const hasProgress = typeof progress === 'number' && Number.isFinite(progress);
  // `accessible` joins the whole cover into one image for screen readers, so the texts inside are
  // not separate stops and the label has to carry title and status. In the picture branch an empty
  // View takes the place of a missing pill: with space-between, a lone progress row would
  // otherwise sit at the top instead of the bottom.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={status ? `${title}, ${status}` : title}
      testID="program-cover"
      style={{
        width: compact ? COMPACT_WIDTH : '100%',
        // A wide window would make the full cover taller than the window: it keeps a phone's size.
        ...(compact ? null : { maxWidth: FULL_MAX_WIDTH, alignSelf: 'center' as const }),
        aspectRatio: 0.75,
        borderRadius: compact ? 26 : 28,
        borderWidth: 1,
        borderColor: active ? theme.accent : theme.border,
        backgroundColor: FRAME,
        overflow: 'hidden',
      }}
    >
      {artwork !== undefined ? (
        <>
          <Image
            source={artwork}
            resizeMode="cover"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' }}
          />
          <LinearGradient
            colors={['rgba(0,0,0,0.02)', 'rgba(0,0,0,0.72)']}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          />
          <View style={{ flex: 1, padding: compact ? 14 : 18, justifyContent: 'space-between' }}>
            {statusPill ?? <View />}
            {hasProgress ? <ProgressRow progress={progress} /> : null}
          </View>
        </>
      ) : (
        <>
          <LinearGradient
            colors={look.colors}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          />
          <View
            style={{
              position: 'absolute',
              right: -70,
              bottom: -60,
              width: 220,
              height: 220,
              borderRadius: 110,
              backgroundColor: LIME,
              opacity: 0.12,
            }}
          />
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={{ position: 'absolute', right: -28, top: '22%', opacity: 0.13, transform: [{ rotate: '-8deg' }] }}
          >
            <BrandLogo size={compact ? 150 : 220} />
          </View>
          <View style={{ flex: 1, padding: compact ? 14 : 20, justifyContent: 'space-between' }}>
            <View style={{ flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
              <View
                style={{
                  borderWidth: 1,
                  borderColor: LIME,
                  borderRadius: 999,
                  paddingHorizontal: 10,
                  paddingVertical: 5,
                  flexShrink: 1,
                }}
              >
                <Text
                  style={{ color: LIME, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 }}
                >{`ZARVO · ${look.kicker}`}</Text>
              </View>
              {statusPill}
            </View>
            <View style={{ gap: 8 }}>
              <View style={{ width: 36, height: 3, borderRadius: 2, backgroundColor: LIME }} />
              <Text
                numberOfLines={compact ? 4 : 5}
                style={{
                  color: '#FFFFFF',
                  fontSize: compact ? 22 : 32,
                  lineHeight: compact ? 26 : 37,
                  fontWeight: '900',
                  letterSpacing: -0.5,
                }}
              >
                {title}
              </Text>
              <Text style={{ color: 'rgba(255,255,255,0.78)', fontSize: compact ? 13 : 15, fontWeight: '700' }}>
                {`${formatWeeks(program.weeks)} · ${formatTimes(program.sessionsPerWeek)} в неделю`}
              </Text>
              {hasProgress ? <ProgressRow progress={progress} /> : null}
            </View>
          </View>
        </>
      )}
    </View>
  );
}
