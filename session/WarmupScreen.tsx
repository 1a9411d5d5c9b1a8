/*
 * Shows one warm-up step at a time with its clip, clock and instructions, and a footer that
 * starts, pauses, resumes or skips. The timing lives in the session: the screen reads the
 * remaining time and the running flag from the view and sends events back, so it needs no timer.
 * The clip is made by the owner and passed in as a ready node, which is laid under two badges.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Pill } from '../components/Pill';
import { PrimaryButton } from '../components/PrimaryButton';
import { ProgressBar } from '../components/ProgressBar';
import { useTheme } from '../components/theme';
import { ExitButton, useInsets } from './sessionParts';
import { warmupBadge, warmupClock, warmupLead, warmupPill, warmupTargetLine } from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';

export type WarmupScreenProps = {
  view: SessionView;
  /**
   * Receives the footer's choice: `resume`, `pause` with the reason `manual`, `startWarmupStep` or
   * `skipWarmup`, and `confirmExit` from the top button.
   */
  send: (event: SessionEvent) => void;
  /** The step exercise's clip view; null when the catalogue lacks the exercise. */
  video: ReactNode;
};

export function WarmupScreen({ view, send, video }: WarmupScreenProps) {
  const theme = useTheme();
  const insets = useInsets();
  // `mayProgress` holds back only the start button; pausing, resuming and skipping stay possible
  // while it is false. `step` can be missing, and then its title and text are left empty.
  const { steps, step, running, remaining, mayProgress } = view.warmup;
  // With 5 steps and a view index of 7, the index below becomes min(7, 4) = 4, shown as exercise 5
  // with a full bar. With no steps it is 0, and the bar divides by 1 instead of 0.
  const count = steps.length;
  // The step shown is the one at the index, or the last when the index lies beyond it.
  const index = Math.min(view.warmup.index, Math.max(0, count - 1));
  // A paused step counts as well, so the clock badge and the target line are asked for the same
  // time display as while running, not the one for a step not yet begun.
  const showsTime = running || view.paused;

  // The footer tests the pause before `running`, so a paused step offers to resume whatever the
  // running flag says. The badges over the clip ignore touches, which pass through to the video
  // beneath them.
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <ScrollView contentContainerStyle={{ padding: 20, paddingTop: insets.top + 12, gap: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <ExitButton onPress={() => send({ type: 'confirmExit' })} />
          <Pill active>{warmupPill(index, count)}</Pill>
        </View>
        <View style={{ gap: 6 }}>
          <Text style={{ color: theme.accentReadable, fontSize: 13, fontWeight: '800', letterSpacing: 1 }}>
            ПЕРЕД ТРЕНИРОВКОЙ
          </Text>
          <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 30, fontWeight: '800' }}>
            Разминка
          </Text>
          <Text style={{ color: theme.muted, fontSize: 15, lineHeight: 22 }}>{warmupLead(count)}</Text>
        </View>
        <ProgressBar value={(index + 1) / Math.max(1, count)} />
        <View style={{ height: 205, borderRadius: 24, overflow: 'hidden', backgroundColor: '#101410' }}>
          {video ?? (
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
              <Text style={{ color: '#D7DCD2', fontSize: 15, textAlign: 'center' }}>Видео разминки недоступно</Text>
            </View>
          )}
          <View pointerEvents="none" style={{ position: 'absolute', top: 12, left: 12 }}>
            <Badge text={warmupBadge(index, count)} />
          </View>
          <View pointerEvents="none" style={{ position: 'absolute', bottom: 12, right: 12 }}>
            <Badge text={warmupClock(remaining, showsTime)} />
          </View>
        </View>
        <Card style={{ padding: 18, gap: 6 }}>
          <Text style={{ color: theme.accentReadable, fontSize: 12, fontWeight: '800', letterSpacing: 1 }}>
            {`УПРАЖНЕНИЕ ${index + 1}`}
          </Text>
          <Text style={{ color: theme.text, fontSize: 20, fontWeight: '800' }}>{step?.title ?? ''}</Text>
          <Text style={{ color: theme.text, fontSize: 15, fontWeight: '700' }}>{warmupTargetLine(remaining, showsTime)}</Text>
          <Text style={{ color: theme.muted, fontSize: 15, lineHeight: 22 }}>{step?.execution ?? ''}</Text>
        </Card>
      </ScrollView>
      <View
        style={{
          paddingHorizontal: 20,
          paddingTop: 12,
          paddingBottom: insets.bottom + 12,
          gap: 6,
          borderTopWidth: 1,
          borderTopColor: theme.border,
          backgroundColor: theme.background,
        }}
      >
        {view.paused ? (
          <PrimaryButton title="Продолжить разминку" onPress={() => send({ type: 'resume' })} />
        ) : running ? (
          <PrimaryButton title="Пауза" secondary onPress={() => send({ type: 'pause', reason: 'manual' })} />
        ) : (
          <PrimaryButton title="Начать · 30 сек" disabled={!mayProgress} onPress={() => send({ type: 'startWarmupStep' })} />
        )}
        <Pressable
          onPress={() => send({ type: 'skipWarmup' })}
          accessibilityRole="button"
          accessibilityLabel="Пропустить разминку"
          style={{ minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ color: theme.muted, fontSize: 15, fontWeight: '700' }}>Пропустить разминку</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Uses fixed colours, not the theme's, because it lies over a clip on a dark frame in every theme.
 * Tabular digits have equal widths, so the clock does not shift as its numbers change.
 */
function Badge({ text }: { text: string }) {
  return (
    <View style={{ paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12, backgroundColor: 'rgba(9,10,8,.72)' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 13, fontWeight: '800', fontVariant: ['tabular-nums'] }}>{text}</Text>
    </View>
  );
}
