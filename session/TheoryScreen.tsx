/*
 * Prepares the user for the next exercise, with its technique, timing, band, the coach's load
 * decision and today's readiness. The screen is drawn wholly from the session view and the theme
 * and keeps no state. Every press goes out through `send`, and the screen changes only when a new
 * view or `techniqueSeen` comes back. Whether the technique is already familiar decides between a
 * full layout, with tips, errors and the pain notice, and a short one that offers to expand. The
 * timing, coach and readiness parts appear in both.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Pill } from '../components/Pill';
import { PrimaryButton } from '../components/PrimaryButton';
import { ProgressBar } from '../components/ProgressBar';
import { useTheme } from '../components/theme';
import { bandDisplayName, bandResistanceLabel, muscleLabel } from '../model';
import { Bullets, ExitButton, Info, SkipUndoBanner, useInsets } from './sessionParts';
import {
  bandCardKicker,
  coachModePill,
  deltaLine,
  inventoryText,
  readinessSummary,
  shortTechnique,
  startButtonText,
  timingCells,
} from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';
import { TOUCH_TARGET_MIN } from '../components/touchTarget';

export type TheoryScreenProps = {
  /**
   * Supplies the plan, the exercise and the position in the workout, and also the flags for a
   * replaced exercise and for a skip that can still be undone.
   */
  view: SessionView;
  /**
   * Carries requests only: `begin`, for example, does not start anything here, it asks the session
   * to move on to its next stage.
   */
  send: (event: SessionEvent) => void;
  /** The exercise's id is among the store's seen techniques. */
  techniqueSeen: boolean;
};

/**
 * The technique texts, cards and coach panel scroll, while the undo banner and the two main
 * buttons sit below the scroll view, so they stay in reach however long the texts are. The
 * technique is split in two: setup, execution and breathing come before the timing card, tips and
 * errors after the coach panel. Both halves test the same `full` flag and so appear and vanish
 * together.
 */
export function TheoryScreen({ view, send, techniqueSeen }: TheoryScreenProps) {
  const theme = useTheme();
  // The top inset pads the scrolled content and the bottom one pads the footer: a bottom inset of
  // 34 gives 34 + 12 = 46 below the last button.
  const insets = useInsets();
  // One plan supplies the prescription, the band and the coach's decision, so the figures and the
  // reasons shown for them belong together.
  const plan = view.plan;
  const e = view.exercise;
  // Both are needed by nearly everything below, so without either the screen is blank. The check
  // also narrows the types for the rest of the function, and it comes after the hooks because
  // their order may not vary between renders.
  if (!plan || !e) return null;
  // The prescription in force. It feeds the mode pill, the timing cells and the start button, and
  // `deltaLine` sets it against `plan.basePrescription` to describe the coach's change.
  const k = plan.prescription;
  // The zeros stand in when the view has no set target, so that the start button's text is still
  // built from numbers.
  const target = view.setTarget ?? { reps: 0, seconds: 0 };
  // An unseen technique is always shown in full. A seen one starts short and expands once
  // `view.fullTechnique` is true, which the "Посмотреть технику полностью" button asks for. So
  // seen with the flag false gives the short card and the "Техника знакома" pill; every other
  // combination gives the full texts.
  const full = !techniqueSeen || view.fullTechnique;
  // Turns the kind of adjustment into the coach pill's label and highlight; the adjustment's own
  // label is shown beside it as the panel's heading.
  const mode = coachModePill(plan.decision.adjustment.mode);
  // May be absent, in which case the band card is left out. When present, its id is passed along
  // with the view's primary band id to choose the card's small heading.
  const band = plan.band;
  // Shared by the band card and the coach panel, so their small headings stay alike.
  const kicker = { color: theme.accentReadable, fontSize: 12, fontWeight: '800' as const, letterSpacing: 1 };

  // The index counts from zero, so the counter and the bar add one: index 1 of 4 slots reads
  // "Упражнение 2 из 4" and fills the bar to 2 / 4 = 0.5. With no slots the bar gets 0 instead of
  // a division by zero.
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <ScrollView contentContainerStyle={{ padding: 20, paddingTop: insets.top + 12, gap: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <ExitButton onPress={() => send({ type: 'confirmExit' })} />
          <Text style={{ color: theme.muted, fontSize: 15, fontWeight: '700' }}>
            {`Упражнение ${view.exerciseIndex + 1} из ${view.slotCount}`}
          </Text>
        </View>
        <ProgressBar value={view.slotCount ? (view.exerciseIndex + 1) / view.slotCount : 0} />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <Pill>{muscleLabel(e)}</Pill>
          <Pill active>{k.mode === 'reps' ? 'Повторения' : 'Таймер'}</Pill>
          {view.replaced ? <Pill active>Замена</Pill> : null}
          {!full ? <Pill active>Техника знакома</Pill> : null}
        </View>
        <View style={{ gap: 6 }}>
          <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 30, fontWeight: '800' }}>
            {e.title}
          </Text>
          {e.description ? <Text style={{ color: theme.muted, fontSize: 15, lineHeight: 22 }}>{e.description}</Text> : null}
        </View>
        {view.replaced && plan.plannedExercise ? (
          <View style={{ padding: 14, borderRadius: 18, backgroundColor: theme.surface2, gap: 2 }}>
            <Text style={{ color: theme.text, fontSize: 15, fontWeight: '800' }}>{`Вместо: ${plan.plannedExercise.title}`}</Text>
            <Text style={{ color: theme.muted, fontSize: 14 }}>Замена действует только в этой тренировке.</Text>
          </View>
        ) : null}
        {full ? (
          <View style={{ gap: 14 }}>
            <Info title="Инвентарь" text={inventoryText(e.band, e.resistance)} />
            <Info title="Исходное положение" text={e.setup} />
            <Info title="Как выполнять" text={e.execution} />
            <Info title="Дыхание" text={e.breathing} />
          </View>
        ) : (
          <View style={{ gap: 12 }}>
            <View style={{ padding: 16, borderRadius: 18, backgroundColor: theme.surface2, gap: 4 }}>
              <Text style={{ color: theme.text, fontSize: 16, fontWeight: '800' }}>Коротко</Text>
              <Text style={{ color: theme.text, fontSize: 15, lineHeight: 22 }}>{shortTechnique(e)}</Text>
            </View>
            <PrimaryButton title="Посмотреть технику полностью" secondary onPress={() => send({ type: 'showFullTechnique' })} />
          </View>
        )}
        <Card style={{ flexDirection: 'row', paddingVertical: 16, paddingHorizontal: 8 }}>
          {timingCells(k).map((cell) => (
            <View key={cell.label} style={{ flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: 4 }}>
              <Text style={{ color: theme.text, fontSize: 19, fontWeight: '900', textAlign: 'center' }}>{cell.value}</Text>
              <Text style={{ color: theme.muted, fontSize: 13, textAlign: 'center' }}>{cell.label}</Text>
            </View>
          ))}
        </Card>
        {band ? (
          <Card style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={kicker}>{bandCardKicker(band.id, view.primaryBandId)}</Text>
              <Text style={{ color: theme.text, fontSize: 17, fontWeight: '800' }}>{bandDisplayName(band)}</Text>
            </View>
            <Pill active>{bandResistanceLabel(band)}</Pill>
          </Card>
        ) : null}
        <View style={{ padding: 16, borderRadius: 22, borderWidth: 1, borderColor: theme.accent, gap: 8 }}>
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={kicker}>ZARVO COACH</Text>
              <Text style={{ color: theme.text, fontSize: 17, fontWeight: '800' }}>{plan.decision.adjustment.label}</Text>
            </View>
            <Pill active={mode.active}>{mode.label}</Pill>
          </View>
          <Text style={{ color: theme.text, fontSize: 15, fontWeight: '700' }}>{deltaLine(plan.basePrescription, k)}</Text>
          <Bullets items={plan.decision.reasons} color={theme.muted} />
          <View style={{ height: 1, backgroundColor: theme.border, marginVertical: 4 }} />
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={{ color: theme.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' }}>
                Самочувствие сегодня
              </Text>
              <Text style={{ color: theme.text, fontSize: 16, fontWeight: '700' }}>{readinessSummary(view.readiness)}</Text>
            </View>
            <Pressable
              onPress={() => send({ type: 'openReadiness' })}
              accessibilityRole="button"
              accessibilityLabel="Изменить"
              hitSlop={8}
              style={{
                paddingHorizontal: 14,
                minHeight: TOUCH_TARGET_MIN,
                justifyContent: 'center',
                borderRadius: 14,
                backgroundColor: theme.surface2,
              }}
            >
              <Text style={{ color: theme.text, fontSize: 14, fontWeight: '800' }}>Изменить</Text>
            </Pressable>
          </View>
        </View>
        {full ? (
          <View style={{ gap: 12 }}>
            {e.tips.length ? (
              <View style={{ padding: 16, borderRadius: 18, backgroundColor: theme.surface2, gap: 6 }}>
                <Text style={{ color: theme.text, fontSize: 16, fontWeight: '800' }}>Самое важное</Text>
                <Bullets items={e.tips} color={theme.text} />
              </View>
            ) : null}
            {e.errors.length ? (
              <View style={{ padding: 16, borderRadius: 18, borderWidth: 1, borderColor: theme.border, gap: 6 }}>
                <Text style={{ color: theme.text, fontSize: 16, fontWeight: '800' }}>Частые ошибки</Text>
                <Bullets items={e.errors} color={theme.text} />
              </View>
            ) : null}
            <Text style={{ color: theme.muted, fontSize: 13, lineHeight: 19 }}>
              Если движение вызывает боль, прекратите упражнение. Отметка самочувствия нужна только для настройки нагрузки и не
              является медицинской оценкой.
            </Text>
          </View>
        ) : null}
      </ScrollView>
      {view.skipUndo ? (
        <View style={{ paddingHorizontal: 20, paddingTop: 8 }}>
          <SkipUndoBanner title={view.skipUndo.exerciseTitle} onUndo={() => send({ type: 'undoSkip' })} />
        </View>
      ) : null}
      <View
        style={{
          paddingHorizontal: 20,
          paddingTop: 12,
          paddingBottom: insets.bottom + 12,
          gap: 10,
          borderTopWidth: 1,
          borderTopColor: theme.border,
        }}
      >
        <PrimaryButton
          title={view.replaced ? 'Заменить ещё раз' : 'Заменить упражнение'}
          secondary
          onPress={() => send({ type: 'openReplacement' })}
        />
        <PrimaryButton
          title={startButtonText(k.mode, target.reps, target.seconds, k.holdSec)}
          onPress={() => send({ type: 'begin' })}
        />
      </View>
    </View>
  );
}
