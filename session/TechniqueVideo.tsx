/*
 * Plays a technique clip with native controls and offers the chips that choose its speed. The
 * address drives one effect that loads the clip, while the player's status and playing flag drive
 * the overlays and the reports to the owner. Speed flows the other way round: the chips only
 * report a choice, and the clip applies whatever rate comes back as a prop. Without an address, or
 * after an error, a text takes the clip's place, worded more strictly for exercises that depend on
 * their video.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { VideoView } from 'expo-video';
import { quietly, swapClip, useClipPlayer, usePlayerState, VIDEO_FILL } from '../components/video/clipPlayer';
import { isVideoDependentExercise, type ClipExercise } from './videoGating';

export type TechniqueVideoProps = {
  /** The exercise, with its resolved address in `videoUrl` ("" when none). */
  exercise: ClipExercise;
  /**
   * Applied by its own effect, so a new speed does not reload the clip.
   */
  playbackRate: number;
  onPlaybackStarted?: () => void;
  onRefreshMedia?: () => void;
};

/** The speeds offered in the technique sheet, each labelled with its rate and "×". */
export const TECHNIQUE_RATES = [1, 0.5, 0.25] as const;
export const techniqueRateLabel = (rate: number) => `${rate}×`;

export function TechniqueVideo({ exercise, playbackRate, onPlaybackStarted, onRefreshMedia }: TechniqueVideoProps) {
  // A null or undefined address becomes the empty one, so a single truth test covers every "no
  // clip" case below.
  const address = exercise.videoUrl ?? '';
  const player = useClipPlayer({ preservesPitch: true });
  const { status, isPlaying } = usePlayerState(player);
  // Carries no meaning beyond its change: going from 0 to 1 reruns the loading effect even when
  // the address is the same.
  const [retry, setRetry] = useState(0);
  // Limits the playback report to one per load; a ref, because changing it need not draw anything.
  const started = useRef(false);
  // Stays true until unmount, so the automatic refresh happens once. Otherwise a refreshed address
  // that failed too could ask for another refresh, and so on.
  const errorRefreshed = useRef(false);
  // The effects read the callbacks from here and leave them out of their dependencies, so an owner
  // passing new inline functions on each render does not rerun them.
  const callbacks = useRef({ onPlaybackStarted, onRefreshMedia });
  callbacks.current = { onPlaybackStarted, onRefreshMedia };

  // The old clip is paused before the swap, so it does not play on while the next one loads.
  useEffect(() => {
    // Belongs to this run alone: the cleanup turns it false, which lets `swapClip` find out that a
    // newer address, a retry or an unmount has overtaken its load.
    let current = true;
    quietly(() => player.pause());
    started.current = false;
    if (address) {
      // The player's error status alone shows a failure here.
      swapClip(
        player,
        address,
        () => current,
        () => true,
      ).catch(() => undefined);
    } else {
      // Without this the player would keep the previous clip as its source.
      quietly(() => player.replaceAsync(null));
    }
    return () => {
      current = false;
    };
  }, [player, address, retry]);

  useEffect(() => {
    try {
      player.playbackRate = playbackRate;
    } catch {
      // Unsupported rate: the clip keeps its speed.
    }
  }, [player, playbackRate]);

  // Pausing and playing again through the native controls flips `isPlaying`, but the flag keeps
  // that from being reported as another start.
  useEffect(() => {
    if (status === 'readyToPlay' && isPlaying && !started.current) {
      started.current = true;
      callbacks.current.onPlaybackStarted?.();
    }
  }, [status, isPlaying]);

  useEffect(() => {
    if (status === 'error' && !errorRefreshed.current) {
      errorRefreshed.current = true;
      callbacks.current.onRefreshMedia?.();
    }
  }, [status]);

  const dependent = isVideoDependentExercise(exercise);

  // This return must stay below the hooks, which have to run in the same order whether or not
  // there is an address.
  if (!address) {
    return (
      <View style={styles.empty} testID="technique-video">
        <Text style={styles.title}>{dependent ? 'Подключись, чтобы проверить установку Zarvo' : 'Видео сейчас недоступно'}</Text>
        <Text style={styles.text}>
          {dependent
            ? 'Для этого движения точная установка резины зависит от ролика. Не выполняй незнакомую технику наугад; можно выбрать замену.'
            : 'Текстовая техника ниже доступна без интернета.'}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.block} testID="technique-video">
      <VideoView player={player} style={VIDEO_FILL} nativeControls contentFit="contain" />
      {status === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.text}>Загрузка видео…</Text>
        </View>
      ) : null}
      {status === 'error' ? (
        <View style={[StyleSheet.absoluteFill, styles.errorPanel]}>
          <Text style={styles.title}>Видео не открылось</Text>
          <Text style={styles.text}>
            {dependent
              ? 'Для этого движения сначала проверь точную установку Zarvo по ролику. Не выполняй его наугад; можно выбрать замену.'
              : 'Можно продолжить по текстовой технике или повторить загрузку.'}
          </Text>
          <Pressable
            onPress={() => {
              // Asks on every press, unlike the automatic refresh. If a different address arrives
              // later, the loading effect runs again with it.
              callbacks.current.onRefreshMedia?.();
              setRetry((n) => n + 1);
            }}
            accessibilityRole="button"
            accessibilityLabel="Повторить"
            style={styles.button}
          >
            <Text style={styles.buttonText}>Повторить</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export type TechniqueSpeedChipsProps = {
  rate: number;
  onChange: (rate: number) => void;
  /** `accent` and `surface2` of the theme. */
  accent: string;
  surface2: string;
  textColor?: string;
};

/** Three speed chips in one row, as radio buttons; the selected one is filled with the accent. */
export function TechniqueSpeedChips({ rate, onChange, accent, surface2, textColor = '#101418' }: TechniqueSpeedChipsProps) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {TECHNIQUE_RATES.map((value) => {
        // Exact comparison: a rate outside the list, such as 0.75, leaves all chips unselected.
        const selected = value === rate;
        return (
          <Pressable
            key={value}
            onPress={() => onChange(value)}
            accessibilityRole="radio"
            accessibilityLabel={techniqueRateLabel(value)}
            aria-checked={selected}
            style={[styles.chip, { backgroundColor: selected ? accent : surface2 }]}
          >
            <Text style={[styles.chipText, { color: textColor }]}>{techniqueRateLabel(value)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: 230, borderRadius: 20, overflow: 'hidden', backgroundColor: '#000000' },
  empty: {
    minHeight: 150,
    borderRadius: 20,
    backgroundColor: '#101418',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 18,
    gap: 8,
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  errorPanel: { backgroundColor: 'rgba(16,20,24,.92)', alignItems: 'center', justifyContent: 'center', padding: 18, gap: 8 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  text: { color: 'rgba(255,255,255,.8)', fontSize: 14, textAlign: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: '#B9F64A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#101418', fontSize: 15, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 15, fontWeight: '700' },
});
