/*
 * Draws the set being done, over the exercise clip, in one of two forms: a count of repetitions or
 * a running clock. The prescription's mode picks the form, and with it what the large button does:
 * it finishes a set of repetitions, but pauses a timed one. While the workout is paused, that
 * button resumes it in both forms. The screen holds no clock and no state; it redraws from each
 * `view` and reports taps through `send`.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '../components/AppIcon';
import { ProgressBar } from '../components/ProgressBar';
import { formatWorkoutClock, muscleLabel, repsWord } from '../model';
import { DARK, ExitButton, SkipUndoBanner, useInsets } from './sessionParts';
import { setOfSets } from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';
import { TOUCH_TARGET_MIN } from '../components/touchTarget';

/**
 * The clip is handed in as a finished node, so this screen neither starts nor stops it. Whoever
 * builds `video` has to make it follow the pause state.
 */
export type ExerciseScreenProps = {
  view: SessionView;
  send: (event: SessionEvent) => void;
  /** The exercise clip view. */
  video: ReactNode;
};

/**
 * Order in the tree is the stacking order over the clip: first `video`, then the dimming layer,
 * then the notice, the controls and the texts. The dimming layer and the pause notice take no
 * touches, so they do not block what lies under them. Moving `video` further down would cover the
 * controls.
 */
export function ExerciseScreen({ view, send, video }: ExerciseScreenProps) {
  const insets = useInsets();
  // Any mode other than 'reps', and a missing prescription too, falls to the timed form. The
  // repetition form needs a separate pause button near the top because its large button is taken
  // by finishing the set. That extra button goes away during a pause, when the large one turns
  // into resume.
  const reps = view.prescription?.mode === 'reps';
  // The zeros stand in when there is no target, and the progress bars divide by at least 1 so that
  // a zero cannot break them. Timed form: 10 of 40 seconds left gives 1 - 10 / 40 = 0.75.
  // Repetition form: `setIndex` counts from 0 and the current set is included, so the second of
  // four sets gives 2 / 4 = 0.5, and the bar is already full during the last set.
  const target = view.setTarget ?? { reps: 0, seconds: 0 };
  // Only this screen's two pause controls record "workout_paused".
  const pause = () => send({ type: 'pause', reason: 'manual', report: true });
  // Sent by the large button of both forms while paused. In the repetition form it takes the place
  // of 'finishWorkUnit', so a tap during a pause cannot complete the set.
  const resume = () => send({ type: 'resume' });
  // Shared by the round button at the top and the one in the bottom bar. It sends no pause of its
  // own; whether the workout stops meanwhile is up to the receiver of the event.
  const openTechnique = () => send({ type: 'openTechnique' });
  // Used by the repetition form only. A running set can be finished once `setMayProgress` is true;
  // until then the button is dimmed and dead. A pause lifts the block whatever `setMayProgress`
  // says, because the same button is then the way to resume, and disabling it would leave no
  // resume control on this screen.
  const finishDisabled = !view.paused && !view.setMayProgress;

  // The close button sends 'confirmExit', a request to ask first, not an exit. The counter beside
  // it turns a zero-based index into a position: index 0 of 6 slots reads "1 / 6". Skipping stays
  // available in both forms, paused or not, and the undo banner takes its own row above the bottom
  // bar, so it pushes the clip area smaller and covers no control.
  return (
    <View style={{ flex: 1, backgroundColor: DARK.exerciseGround }}>
      <View style={{ flex: 1 }}>
        {video}
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,.18)' }}
        />
        {view.paused ? (
          // Above the middle, where the clip view's own notices (also centred) cannot cover it.
          <View pointerEvents="none" style={{ position: 'absolute', top: '26%', left: 0, right: 0, alignItems: 'center' }}>
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 8,
                paddingHorizontal: 18,
                paddingVertical: 10,
                borderRadius: 999,
                backgroundColor: DARK.lime,
              }}
            >
              <AppIcon name="pause" color={DARK.onLime} size={22} />
              <Text style={{ color: DARK.onLime, fontSize: 17, fontWeight: '800' }}>На паузе</Text>
            </View>
          </View>
        ) : null}
        <View
          style={{
            position: 'absolute',
            top: insets.top + 12,
            left: 16,
            right: 16,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <ExitButton dark onPress={() => send({ type: 'confirmExit' })} />
          <Text
            style={{ color: DARK.light, fontSize: 16, fontWeight: '800' }}
          >{`${view.exerciseIndex + 1} / ${view.slotCount}`}</Text>
          <Pressable
            onPress={openTechnique}
            accessibilityRole="button"
            accessibilityLabel="Открыть технику"
            hitSlop={8}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'rgba(255,255,255,.14)',
            }}
          >
            <AppIcon name="info" color="#FFFFFF" size={22} />
          </Pressable>
        </View>
        {reps && !view.paused ? (
          <Pressable
            onPress={pause}
            accessibilityRole="button"
            accessibilityLabel="Поставить тренировку на паузу"
            hitSlop={8}
            style={{
              position: 'absolute',
              top: insets.top + 68,
              right: 16,
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              paddingHorizontal: 14,
              minHeight: TOUCH_TARGET_MIN,
              borderRadius: 999,
              backgroundColor: 'rgba(255,255,255,.14)',
            }}
          >
            <AppIcon name="pause" color="#FFFFFF" size={18} />
            <Text style={{ color: '#FFFFFF', fontSize: 14, fontWeight: '800' }}>Пауза</Text>
          </Pressable>
        ) : null}
        <View style={{ position: 'absolute', left: 20, right: 20, bottom: 18, gap: 6 }}>
          <Text style={{ color: DARK.lime, fontSize: 13, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' }}>
            {muscleLabel(view.exercise)}
          </Text>
          <Text numberOfLines={2} maxFontSizeMultiplier={1.35} style={{ color: DARK.light, fontSize: 26, fontWeight: '800' }}>
            {view.exercise?.title ?? ''}
          </Text>
          {reps ? (
            <>
              <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 12 }}>
                <Text maxFontSizeMultiplier={1.25} style={{ color: DARK.lime, fontSize: 64, lineHeight: 70, fontWeight: '900' }}>
                  {String(target.reps)}
                </Text>
                <View style={{ paddingBottom: 8 }}>
                  <Text style={{ color: DARK.light, fontSize: 17, fontWeight: '700' }}>{repsWord(target.reps)}</Text>
                  <Text style={{ color: DARK.grey, fontSize: 15, fontWeight: '700' }}>{setOfSets(view.setIndex, view.sets)}</Text>
                </View>
              </View>
              <ProgressBar value={(view.setIndex + 1) / Math.max(1, view.sets)} />
            </>
          ) : (
            <>
              <Text
                maxFontSizeMultiplier={1.25}
                style={{ color: DARK.lime, fontSize: 64, lineHeight: 70, fontWeight: '900', fontVariant: ['tabular-nums'] }}
              >
                {formatWorkoutClock(view.remaining)}
              </Text>
              <ProgressBar value={1 - view.remaining / Math.max(1, target.seconds)} />
            </>
          )}
        </View>
      </View>
      {view.skipUndo ? (
        <View style={{ paddingHorizontal: 16, paddingTop: 10 }}>
          <SkipUndoBanner dark title={view.skipUndo.exerciseTitle} onUndo={() => send({ type: 'undoSkip' })} />
        </View>
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-around',
          paddingTop: 14,
          paddingBottom: insets.bottom + 14,
          backgroundColor: DARK.exerciseGround,
        }}
      >
        <BarControl
          icon="skip"
          label="Пропустить"
          accessibilityLabel="Пропустить упражнение"
          onPress={() => send({ type: 'skip' })}
        />
        {reps ? (
          <Pressable
            onPress={view.paused ? resume : () => send({ type: 'finishWorkUnit' })}
            disabled={finishDisabled}
            accessibilityRole="button"
            accessibilityLabel={view.paused ? 'Продолжить тренировку' : `Подход ${view.setIndex + 1} выполнен`}
            accessibilityState={{ disabled: finishDisabled }}
            style={{
              width: 112,
              height: 96,
              borderRadius: 24,
              backgroundColor: DARK.lime,
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              opacity: finishDisabled ? 0.45 : 1,
            }}
          >
            <AppIcon name={view.paused ? 'play' : 'check'} color={DARK.onLime} size={30} />
            <Text style={{ color: DARK.onLime, fontSize: 14, fontWeight: '900', textTransform: 'uppercase' }}>
              {view.paused ? 'Продолжить' : 'Готово'}
            </Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={view.paused ? resume : pause}
            accessibilityRole="button"
            accessibilityLabel={view.paused ? 'Продолжить тренировку' : 'Пауза'}
            style={{
              width: 84,
              height: 84,
              borderRadius: 42,
              backgroundColor: DARK.lime,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name={view.paused ? 'play' : 'pause'} color={DARK.onLime} size={34} />
          </Pressable>
        )}
        <BarControl icon="info" label="Техника" accessibilityLabel="Техника упражнения" onPress={openTechnique} />
      </View>
    </View>
  );
}

/**
 * One of the two side buttons of the bottom bar. The spoken label is separate from the visible
 * one, which has to stay short, so a screen reader can also name what is skipped or explained. The
 * minimum size keeps the touch area at 84 by 56 even under a short word, and the colours are fixed
 * because the bar is dark whatever the app's theme.
 */
function BarControl(props: { icon: 'skip' | 'info'; label: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      style={{ minWidth: 84, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4 }}
    >
      <AppIcon name={props.icon} color={DARK.light} size={26} />
      <Text style={{ color: DARK.grey, fontSize: 13, fontWeight: '700' }}>{props.label}</Text>
    </Pressable>
  );
}
