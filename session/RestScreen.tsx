/*
 * Draws the rest between sets or exercises: the remaining seconds, what comes next, and the
 * controls. Everything shown is read from view, and each button only sends an event, so the
 * countdown itself runs elsewhere and this screen just redraws with each new view. The moreSets
 * flag picks between two readings of the card, the next set of the same exercise or the following
 * exercise.
 */
import { ScrollView, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import { muscleLabel } from '../model';
import { SkipUndoBanner, useInsets } from './sessionParts';
import { restKicker, restNextCounter, restNextSetLine } from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';

export function RestScreen({ view, send }: { view: SessionView; send: (event: SessionEvent) => void }) {
  const theme = useTheme();
  const insets = useInsets();
  // Has to steer the kicker, counter, title and detail line together; if one of them tested
  // something else, the card could name one exercise and describe another.
  const more = view.moreSets;
  // Without a prescription the set line is worded for a timed set.
  const mode = view.prescription?.mode ?? 'time';
  // Falls back step by step: the coming set's target, then the current one, then zeros, so the set
  // line always gets an object. ?? moves on only from null or undefined, so a target whose reps
  // are 0 is kept as it is. The result is used only while more sets remain.
  const next = view.nextSetTarget ?? view.setTarget ?? { reps: 0, seconds: 0 };
  // flexGrow with space-between spreads the blocks over a tall screen, while a short one scrolls
  // instead of cutting off the buttons. The insets add to the padding: a top inset of 44 gives 64.
  // The ring is a 220 square with radius 110, exactly half, so both numbers must change together.
  // tabular-nums gives digits equal width and keeps the number from jittering as it counts down.
  // The title falls back to empty text when there is no exercise to name. Pause and resume share
  // one slot, chosen by view.paused.
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'space-between',
          padding: 20,
          paddingTop: insets.top + 20,
          paddingBottom: insets.bottom + 16,
          gap: 18,
        }}
      >
        <View style={{ alignItems: 'center', gap: 6 }}>
          <Text style={{ color: theme.accentReadable, fontSize: 14, fontWeight: '800', letterSpacing: 1.5 }}>
            {restKicker(more, view.setIndex)}
          </Text>
          <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 32, fontWeight: '800' }}>
            Отдых
          </Text>
        </View>
        <View style={{ alignItems: 'center' }}>
          <View
            accessibilityLiveRegion="polite"
            style={{
              width: 220,
              height: 220,
              borderRadius: 110,
              borderWidth: 10,
              borderColor: theme.accent,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: theme.text, fontSize: 72, fontWeight: '900', fontVariant: ['tabular-nums'] }}>
              {String(view.remaining)}
            </Text>
            <Text style={{ color: theme.muted, fontSize: 16, fontWeight: '700' }}>сек</Text>
          </View>
        </View>
        <Card style={{ padding: 18, gap: 6 }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
            <Text style={{ color: theme.accentReadable, fontSize: 12, fontWeight: '800', letterSpacing: 1 }}>ДАЛЬШЕ</Text>
            <Text style={{ color: theme.muted, fontSize: 13, fontWeight: '700' }}>
              {restNextCounter(more, view.setIndex, view.sets, view.exerciseIndex, view.slotCount)}
            </Text>
          </View>
          <Text numberOfLines={2} style={{ color: theme.text, fontSize: 20, fontWeight: '800' }}>
            {(more ? view.exercise?.title : view.nextExercise?.title) ?? ''}
          </Text>
          <Text style={{ color: theme.muted, fontSize: 15 }}>
            {more ? restNextSetLine(view.setIndex, view.sets, mode, next) : muscleLabel(view.nextExercise)}
          </Text>
        </Card>
        <View style={{ gap: 10 }}>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <View style={{ flex: 1 }}>
              {view.paused ? (
                <PrimaryButton title="Продолжить" secondary onPress={() => send({ type: 'resume' })} />
              ) : (
                <PrimaryButton title="Пауза" secondary onPress={() => send({ type: 'pause', reason: 'manual' })} />
              )}
            </View>
            <View style={{ flex: 1 }}>
              <PrimaryButton title="+15 сек" secondary onPress={() => send({ type: 'addRestTime' })} />
            </View>
          </View>
          <PrimaryButton title="Пропустить отдых" secondary onPress={() => send({ type: 'goAfterRest' })} />
          {view.skipUndo ? (
            <SkipUndoBanner title={view.skipUndo.exerciseTitle} onUndo={() => send({ type: 'undoSkip' })} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}
