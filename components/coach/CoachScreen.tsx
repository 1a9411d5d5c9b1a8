/*
 * Presents the coach's view of the user's training: the week's progress, the adjustment made to
 * the load, the adapted week and the program and band it rests on. Profile, logs, catalogue and
 * the active program id come from the app state, and functions of the model derive the plan, the
 * band and its mastery from them. The rendering below merely formats those results. Nothing is
 * written back to the state from here; the buttons lead to the Today tab, to the chosen program or
 * back.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { ImageBackground, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandMastery,
  bandNickname,
  bandNicknameAccusative,
  bandResistanceLabel,
  buildCoachPlan,
  byProgramId,
  nextResistanceBand,
  primaryBand,
  programDisplayTitle,
} from '../../model';
import { artworkAsset } from '../builtinPictures';
import { track } from '../../services/analytics';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme, type Theme } from '../theme';
import { adjustmentLine, MODE_ICONS, NEXT_BAND_SCORE, TONE_LABELS } from './coachView';
import { backOr } from '../goBack';

/**
 * Looked up once when the module loads, so the picture's source stays the same object from one
 * render to the next.
 */
const HERO_PICTURE = artworkAsset('coach');

// Opened directly (a reload, a link) the screen has nothing to go back to.
const goBack = backOr('/(tabs)/today');

/**
 * All the hooks run before any markup and without conditions, even if no band or program is
 * chosen. The missing cases are handled in the values and in the markup, not by returning early,
 * so the order of the hooks stays the same on every render.
 */
export function CoachScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector returns a new object each time, and shallowEqual compares its four fields, so
  // state changes elsewhere do not render this screen again. These four are also the inputs of the
  // memos below; a further input needs to be selected here first.
  const { profile, logs, catalog, activeProgramId } = useAppState(
    (s) => ({ profile: s.profile, logs: s.logs, catalog: s.catalog, activeProgramId: s.activeProgramId }),
    shallowEqual,
  );

  // One plan feeds the summary card, the adjustment card and the list of the week, so the three
  // tell the same story. It is built again only when one of its four inputs changes. The active
  // program id may be empty here, and the plan is still built: a coach plan does not depend on a
  // program having been chosen.
  const plan = useMemo(() => buildCoachPlan(profile, logs, catalog, activeProgramId), [profile, logs, catalog, activeProgramId]);
  // Only the chosen program: the screen names no program the user did not pick.
  const program = useMemo(
    () => (activeProgramId ? byProgramId(catalog, activeProgramId) : undefined),
    [catalog, activeProgramId],
  );
  // May be undefined. The base rows then read "Не выбрана", the mastery row is left out and the
  // hint about a next band cannot appear.
  const band = useMemo(() => primaryBand(catalog, profile), [catalog, profile]);
  // Depends on the band's id and not on the band object, so a new object for the same band does
  // not repeat the work. It is also called when there is no band, since a hook cannot be skipped;
  // its score is read further down only after a check that a band exists.
  const mastery = useMemo(() => bandMastery(logs, band?.id), [logs, band?.id]);
  // The suggestion takes body weight into account, so a change of weight alone can alter it. The
  // hint in the last card needs three things together: a current band, a next one, and a mastery
  // score of at least NEXT_BAND_SCORE. A score equal to that limit is enough.
  const nextBand = useMemo(() => nextResistanceBand(catalog, band, profile.bodyWeightKg), [catalog, band, profile.bodyWeightKg]);
  // The mode of the adjustment selects both the icon and the testID of its card, so a new mode
  // needs an entry in MODE_ICONS as well.
  const { adjustment } = plan;

  // The haptic and the event come before the navigation. The event carries the tone of the plan on
  // show, which is the same value that picks the label in the summary card.
  const toToday = () => {
    haptics.impactLight();
    track('coach_primary_action', { source: 'coach_screen', tone: plan.tone });
    // Back to the tab group underneath rather than stacking a second one on it; going back from
    // Today must not return here.
    router.dismissTo('/(tabs)/today');
  };

  // Pairs of label and value. The label also serves as the React key, so two rows must not share
  // one. Without a band there are two rows, with one there are three. The cast keeps the
  // conditional part typed as pairs, because a bare array literal there would be widened to
  // string[][].
  const baseRows: [string, string][] = [
    ['Текущая программа', program ? programDisplayTitle(program) : 'Без программы'],
    ['Текущая Zarvo', band ? `${bandNickname(band)} · ${bandResistanceLabel(band)}` : 'Не выбрана'],
    ...(band ? ([['Освоение сопротивления', `${mastery.score}%`]] as [string, string][]) : []),
  ];

  // The week's rows use their index as key, since the same workout title may occur twice in a
  // week. Index 0 is special: it has no line above it, gets the accent colour and is labelled as
  // the recommendation for now, so the order of weekWorkoutTitles carries meaning. With no titles
  // the heading goes away together with the card. The button to the program is likewise left out
  // unless the active id was found in the catalogue.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32, paddingHorizontal: 20, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Персональный помощник" title="Zarvo Coach" />

      <ImageBackground
        source={HERO_PICTURE}
        resizeMode="cover"
        style={{ height: 330, borderRadius: 28, overflow: 'hidden', justifyContent: 'flex-end' }}
        imageStyle={{ borderRadius: 28 }}
      >
        <LinearGradient
          colors={['rgba(0,0,0,0.08)', 'rgba(0,0,0,0.30)', 'rgba(0,0,0,0.90)']}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
        />
        <View style={{ padding: 20, gap: 8 }}>
          <Text style={{ fontSize: 12, fontWeight: '900', letterSpacing: 1, color: '#B9F64A' }}>
            НЕ ПРОГРАММА · АДАПТИВНЫЙ СЛОЙ
          </Text>
          <Text style={{ fontSize: 28, lineHeight: 32, fontWeight: '900', letterSpacing: -0.6, color: '#FFFFFF' }}>
            Твой план меняется вместе с тобой
          </Text>
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: '#D1D7CB' }}>
            Coach анализирует самочувствие, историю упражнений, пропуски и оценки нагрузки, а затем корректирует следующую
            тренировку и объём.
          </Text>
        </View>
      </ImageBackground>

      <Card style={{ padding: 18, gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: theme.accentReadable }}>{plan.eyebrow}</Text>
            <Text style={{ fontSize: 20, lineHeight: 25, fontWeight: '900', color: theme.text }}>{plan.title}</Text>
          </View>
          <Pill active>{TONE_LABELS[plan.tone]}</Pill>
        </View>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{plan.message}</Text>
        <ProgressBar value={plan.progress} />
        <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>
          {`${plan.sessionsDone} из ${plan.sessionsTarget} тренировок на этой неделе`}
        </Text>
      </Card>

      <SectionTitle theme={theme}>Что Coach изменяет</SectionTitle>
      <Card style={{ padding: 18, gap: 14 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View
            testID={`coach-mode-${adjustment.mode}`}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: theme.surface2,
            }}
          >
            <AppIcon name={MODE_ICONS[adjustment.mode]} color={theme.accentReadable} size={22} />
          </View>
          <View style={{ flex: 1, gap: 3 }}>
            <Text style={{ fontSize: 16, lineHeight: 21, fontWeight: '800', color: theme.text }}>{adjustment.label}</Text>
            <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>{adjustmentLine(adjustment)}</Text>
          </View>
        </View>
        <View style={{ borderRadius: 18, padding: 14, gap: 6, backgroundColor: theme.surface2 }}>
          <Text style={{ fontSize: 13, fontWeight: '900', color: theme.text }}>Почему такой план</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{plan.strategy}</Text>
        </View>
      </Card>

      {plan.weekWorkoutTitles.length > 0 ? (
        <>
          <SectionTitle theme={theme}>Адаптивная неделя</SectionTitle>
          <Card style={{ paddingHorizontal: 18, paddingVertical: 6 }}>
            {plan.weekWorkoutTitles.map((title, i) => (
              <View
                key={i}
                testID={`coach-week-row-${i + 1}`}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 12,
                  paddingVertical: 12,
                  borderTopWidth: i === 0 ? 0 : 1,
                  borderTopColor: theme.border,
                }}
              >
                <View
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 16,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: i === 0 ? theme.accent : theme.surface2,
                  }}
                >
                  <Text style={{ fontSize: 14, fontWeight: '900', color: i === 0 ? theme.accentText : theme.text }}>{i + 1}</Text>
                </View>
                <View style={{ flex: 1, gap: 2 }}>
                  <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{title}</Text>
                  <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>
                    {i === 0 ? 'Рекомендация сейчас' : 'Дальше по адаптивному плану'}
                  </Text>
                </View>
              </View>
            ))}
          </Card>
        </>
      ) : null}

      <SectionTitle theme={theme}>Основа</SectionTitle>
      <Card style={{ paddingHorizontal: 18, paddingVertical: 6 }}>
        {baseRows.map(([label, value], i) => (
          <View
            key={label}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              paddingVertical: 12,
              borderTopWidth: i === 0 ? 0 : 1,
              borderTopColor: theme.border,
            }}
          >
            <Text style={{ fontSize: 14, fontWeight: '700', color: theme.muted }}>{label}</Text>
            <Text style={{ flexShrink: 1, textAlign: 'right', fontSize: 14, fontWeight: '800', color: theme.text }}>{value}</Text>
          </View>
        ))}
        {band && nextBand && mastery.score >= NEXT_BAND_SCORE ? (
          <View
            style={{
              flexDirection: 'row',
              gap: 10,
              alignItems: 'flex-start',
              marginBottom: 12,
              borderRadius: 16,
              padding: 12,
              backgroundColor: theme.surface2,
            }}
          >
            <AppIcon name="chart" color={theme.accentReadable} size={18} />
            <Text style={{ flex: 1, fontSize: 13, lineHeight: 19, fontWeight: '600', color: theme.text }}>
              {`Если лёгкая нагрузка сохранится, Coach может предложить попробовать ${bandNicknameAccusative(nextBand)} в подходящих движениях.`}
            </Text>
          </View>
        ) : null}
      </Card>

      <PrimaryButton title="К тренировке дня" onPress={toToday} />
      {program ? (
        <PrimaryButton
          secondary
          title="Открыть текущую программу"
          onPress={() => router.push({ pathname: '/program/[id]', params: { id: program.id } })}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Marked as a header so that screen readers can move between the sections. The theme is handed in
 * by the screen, which already has it, instead of being read again for each heading.
 */
function SectionTitle({ children, theme }: { children: string; theme: Theme }) {
  return (
    <Text accessibilityRole="header" style={{ marginTop: 8, fontSize: 20, fontWeight: '900', color: theme.text }}>
      {children}
    </Text>
  );
}
