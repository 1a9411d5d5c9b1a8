/*
 * Shows the coming exercise, its set and target, and a large number counting down to it. No timer
 * runs here: the number is `view.remaining`, and it moves only when a new `view` is passed in. The
 * screen can send just 'resume', offered while the countdown is paused, and 'undoSkip', offered
 * while a skip can be taken back.
 */
import { Pressable, Text, View } from 'react-native';
import { DARK, SkipUndoBanner, useInsets } from './sessionParts';
import { countdownStatus, setDetail, setOfSets } from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';

/**
 * Nothing here scrolls, so the caps on font scaling keep the large texts in bounds: the countdown
 * number, 148 high, grows to 177.6 at most under its 1.2 limit. Its polite live region lets
 * Android's screen reader read out a changed number without cutting off other speech.
 */
export function CountdownScreen({ view, send }: { view: SessionView; send: (event: SessionEvent) => void }) {
  const insets = useInsets();
  const p = view.prescription;
  // With no target or no prescription, `setDetail` still gets a full set of arguments: mode 'time'
  // and zeros. The screen then draws without a check at each use.
  const target = view.setTarget ?? { reps: 0, seconds: 0 };
  return (
    <View style={{ flex: 1, backgroundColor: DARK.countdownGround, paddingTop: insets.top, paddingBottom: insets.bottom + 16 }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 }}>
        <Text style={{ color: DARK.grey, fontSize: 14, fontWeight: '800', letterSpacing: 2 }}>ДАЛЕЕ</Text>
        <Text
          numberOfLines={2}
          maxFontSizeMultiplier={1.35}
          style={{ color: DARK.light, fontSize: 28, fontWeight: '800', textAlign: 'center' }}
        >
          {view.exercise?.title ?? ''}
        </Text>
        <Text numberOfLines={1} maxFontSizeMultiplier={1.25} style={{ color: DARK.lime, fontSize: 18, fontWeight: '800' }}>
          {setOfSets(view.setIndex, view.sets)}
        </Text>
        <Text maxFontSizeMultiplier={1.25} style={{ color: DARK.light, fontSize: 17, fontWeight: '600' }}>
          {setDetail(p?.mode ?? 'time', target.reps, target.seconds, p?.holdSec ?? 0)}
        </Text>
        <Text
          accessibilityLiveRegion="polite"
          maxFontSizeMultiplier={1.2}
          style={{ color: DARK.lime, fontSize: 148, lineHeight: 164, fontWeight: '900', fontVariant: ['tabular-nums'] }}
        >
          {String(view.remaining)}
        </Text>
        <Text style={{ color: DARK.grey, fontSize: 16, fontWeight: '700' }}>
          {countdownStatus(view.paused, view.pauseReason)}
        </Text>
        {view.paused ? (
          <Pressable
            onPress={() => send({ type: 'resume' })}
            accessibilityRole="button"
            accessibilityLabel="Продолжить"
            style={{
              marginTop: 12,
              minHeight: 56,
              minWidth: 200,
              paddingHorizontal: 28,
              borderRadius: 18,
              backgroundColor: DARK.lime,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: DARK.onLime, fontSize: 17, fontWeight: '800' }}>Продолжить</Text>
          </Pressable>
        ) : null}
      </View>
      {view.skipUndo ? (
        <View style={{ paddingHorizontal: 16 }}>
          <SkipUndoBanner dark title={view.skipUndo.exerciseTitle} onUndo={() => send({ type: 'undoSkip' })} />
        </View>
      ) : null}
    </View>
  );
}
