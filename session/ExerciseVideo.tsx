/*
 * Shows one exercise's clip, or a text panel when it has no address, and tells the caller whether
 * progress may go on. The load effect hands the address to the player; the player's status and
 * isPlaying then yield playing, failed and started, and from these come both the readiness
 * callback and the panel on screen. Effects report outward through a ref to the latest callbacks,
 * so a new callback alone restarts nothing. A retry asks the caller to refresh the media and loads
 * again even when the address stays the same.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { VideoView } from 'expo-video';
import Svg, { Path, Rect } from 'react-native-svg';
import { quietly, swapClip, useClipPlayer, usePlayerState, VIDEO_FILL } from '../components/video/clipPlayer';
import {
  CONTINUE_WITHOUT_VIDEO_DELAY_MS,
  continueOptionArmed,
  exerciseVideoPanel,
  exerciseVideoReady,
  isVideoDependentExercise,
  panelOffersContinue,
  type ClipExercise,
} from './videoGating';

// Where no «Техника» button is at hand, the hint points to the description under the clip.
const WITHOUT_CLIP_BELOW = 'Сверься с описанием ниже; если движение незнакомо, лучше пропусти разминку.';

export type ExerciseVideoProps = {
  /** The exercise, with its resolved address in `videoUrl` ("" when none). */
  exercise: ClipExercise;
  paused: boolean;
  blocksProgress?: boolean;
  /**
   * Can repeat the same value, since it also runs when the address, player status or blocking flag
   * changes.
   */
  onReadyForProgressChange?: (ready: boolean) => void;
  /**
   * Called once per source load, at the first real playback; resuming after buffering does not
   * call it again.
   */
  onPlaybackStarted?: () => void;
  /**
   * Called at most once per source load, whether the load was rejected or the player reported an
   * error.
   */
  onPlaybackUnavailable?: () => void;
  /**
   * Without this handler the continue button is never drawn, however long the wait.
   */
  onContinueWithoutVideo?: () => void;
  /**
   * Called on the first player error after mounting and on each press of the retry button.
   */
  onRefreshMedia?: () => void;
  /** The technique's text stands below the clip (the warm-up), not behind a «Техника» button. */
  techniqueBelow?: boolean;
};

export function ExerciseVideo({
  exercise,
  paused,
  blocksProgress = false,
  onReadyForProgressChange,
  onPlaybackStarted,
  onPlaybackUnavailable,
  onContinueWithoutVideo,
  onRefreshMedia,
  techniqueBelow = false,
}: ExerciseVideoProps) {
  // A missing address and an empty one are treated alike: no source is loaded and the text panel
  // is drawn.
  const address = exercise.videoUrl ?? '';
  const player = useClipPlayer();
  const { status, isPlaying } = usePlayerState(player);
  const [retry, setRetry] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [started, setStarted] = useState(false);
  const [continueShown, setContinueShown] = useState(false);
  // Counts source loads, so that a failure lingering from the last source is reported anew.
  const [loadRun, setLoadRun] = useState(0);
  // Lets a load that is still running read the present pause state. With paused among the load
  // effect's dependencies, each pause or resume would load the clip again.
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  // Refreshed on every render, so the effects below reach the newest callbacks without depending
  // on them; inline functions from the caller would otherwise rerun those effects on each render.
  const callbacks = useRef({ onReadyForProgressChange, onPlaybackStarted, onPlaybackUnavailable, onRefreshMedia });
  callbacks.current = { onReadyForProgressChange, onPlaybackStarted, onPlaybackUnavailable, onRefreshMedia };
  const unavailableReported = useRef(false);
  // Never reset, unlike unavailableReported: a source that fails again after the refresh does not
  // start an endless chain of refreshes. Only the retry button asks again.
  const errorRefreshed = useRef(false);

  // Source loading: on the first show and whenever the address or the retry counter changes.
  useEffect(() => {
    // Belongs to this one load. The cleanup clears it, so a late rejection from a replaced address
    // cannot mark the new clip as failed.
    let current = true;
    quietly(() => player.pause());
    setLoadFailed(false);
    setStarted(false);
    // The functional form keeps loadRun out of the dependencies. If status stays at error across
    // two loads, failed never changes, and only this counter makes the reporting effect run again.
    setLoadRun((n) => n + 1);
    unavailableReported.current = false;
    if (address) {
      swapClip(
        player,
        address,
        () => current,
        () => !pausedRef.current,
      ).catch(() => {
        if (current) setLoadFailed(true);
      });
    } else {
      // With no address the previous clip is unloaded, so it does not linger in the player behind
      // the text panel.
      quietly(() => player.replaceAsync(null));
    }
    return () => {
      current = false;
    };
  }, [player, address, retry]);

  // Both parts are needed: a ready clip may be paused, and a play request may still be waiting for
  // data.
  const playing = status === 'readyToPlay' && isPlaying;
  // A load can fail in two ways: the swap promise rejects, or the player itself moves to error.
  // Either one counts.
  const failed = loadFailed || status === 'error';

  useEffect(() => {
    // started stays true through later pauses and buffering until the next load, so a stall in
    // mid-clip is not taken for a clip that never began.
    if (playing && !started) {
      setStarted(true);
      callbacks.current.onPlaybackStarted?.();
    }
  }, [playing, started]);

  useEffect(() => {
    if (failed && !unavailableReported.current) {
      unavailableReported.current = true;
      callbacks.current.onPlaybackUnavailable?.();
    }
  }, [failed, loadRun]);

  useEffect(() => {
    // Looks at the player's status only; a rejected swap that leaves status untouched does not ask
    // for a refresh.
    if (status === 'error' && !errorRefreshed.current) {
      errorRefreshed.current = true;
      callbacks.current.onRefreshMedia?.();
    }
  }, [status]);

  const ready = exerciseVideoReady({ hasAddress: !!address, blocksProgress, failed, started });
  useEffect(() => {
    callbacks.current.onReadyForProgressChange?.(ready);
  }, [ready, address, failed, status, isPlaying, blocksProgress]);

  // Pause following.
  useEffect(() => {
    if (!address) return;
    // An unpaused clip that is not ready yet is left alone; status is a dependency, so the effect
    // runs again and plays it once it becomes ready.
    if (paused) quietly(() => player.pause());
    else if (status === 'readyToPlay') quietly(() => player.play());
  }, [player, paused, address, status]);

  useEffect(() => {
    // Any change of the dependencies hides the button and starts the wait from zero. Pausing
    // halfway through the delay and resuming therefore costs the full delay again. The exercise id
    // is listed because two exercises in a row may share one address.
    setContinueShown(false);
    if (!continueOptionArmed(blocksProgress, paused)) return;
    const timer = setTimeout(() => setContinueShown(true), CONTINUE_WITHOUT_VIDEO_DELAY_MS);
    return () => clearTimeout(timer);
  }, [blocksProgress, paused, exercise.id, address, retry]);

  const dependent = isVideoDependentExercise(exercise);
  const panel = exerciseVideoPanel({
    hasAddress: !!address,
    blocksProgress,
    paused,
    failed,
    playing,
    status,
    videoDependent: dependent,
  });
  // Three conditions must hold: the delay has passed, the caller gave a handler, and the current
  // panel allows the offer.
  const continueButton =
    continueShown && onContinueWithoutVideo && panelOffersContinue(panel) ? (
      <Pressable
        onPress={onContinueWithoutVideo}
        accessibilityRole="button"
        accessibilityLabel="Продолжить без видео"
        style={styles.button}
      >
        <Text style={styles.buttonText}>Продолжить без видео</Text>
      </Pressable>
    ) : null;

  const retryVideo = () => {
    // The refresh is requested first, then the counter reruns the load effect. If the refresh
    // later brings a new address, the effect runs once more and the older load is disowned.
    callbacks.current.onRefreshMedia?.();
    setRetry((n) => n + 1);
  };

  if (!address) {
    return (
      <View style={styles.darkPanel} testID="exercise-video">
        {panel === 'preparing' ? (
          <View style={styles.card}>
            <ActivityIndicator color="#FFFFFF" />
            <Text style={styles.title}>Подготавливаем видео</Text>
            <Text style={styles.text}>Таймер начнётся, когда ролик действительно запустится.</Text>
            {continueButton}
          </View>
        ) : (
          <View style={styles.centre}>
            <VideoIcon />
            <Text style={styles.title}>{dependent ? 'Для техники нужен ролик' : 'Видео сейчас недоступно'}</Text>
            <Text style={styles.text}>
              {techniqueBelow
                ? dependent
                  ? WITHOUT_CLIP_BELOW
                  : 'Как выполнять движение - в описании ниже.'
                : dependent
                  ? 'Открой «Технику» и сверься с текстовыми подсказками; если движение незнакомо, лучше пропусти или замени его.'
                  : 'Текстовая техника доступна по кнопке «Техника».'}
            </Text>
          </View>
        )}
      </View>
    );
  }

  // The VideoView stays mounted under the loading and failure panels, which are laid over it. The
  // buffering card leaves out the continue button, as its text says the timer is already running.
  return (
    <View style={styles.clipArea} testID="exercise-video">
      <VideoView player={player} style={VIDEO_FILL} nativeControls={false} contentFit="contain" surfaceType="textureView" />
      {panel === 'loading' || panel === 'buffering' ? (
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.card}>
            <ActivityIndicator color="#FFFFFF" />
            <Text style={styles.title}>{panel === 'loading' ? 'Загружаем видео' : 'Видео догружается'}</Text>
            <Text style={styles.text}>
              {panel === 'loading'
                ? 'Таймер начнётся автоматически после старта ролика.'
                : 'Таймер уже запущен - ролик скоро продолжится.'}
            </Text>
            {panel === 'loading' ? continueButton : null}
          </View>
        </View>
      ) : null}
      {panel === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.darkPanel]}>
          <Text style={styles.title}>Не удалось воспроизвести видео</Text>
          <Text style={styles.text}>
            {dependent
              ? techniqueBelow
                ? `Видео недоступно. ${WITHOUT_CLIP_BELOW}`
                : 'Видео недоступно. Открой «Технику» и сверься с текстовыми подсказками; если движение незнакомо, лучше пропусти или замени его.'
              : 'Тренировка не остановлена: ориентируйся на таймер и текстовую технику. Видео можно повторить позже.'}
          </Text>
          <Pressable onPress={retryVideo} accessibilityRole="button" accessibilityLabel="Повторить видео" style={styles.button}>
            <Text style={styles.buttonText}>Повторить видео</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Drawn on a 24-unit grid and scaled to size, strokes included: at the default 42 a stroke of 1.8
 * comes out as 1.8 × 42 / 24 = 3.15.
 */
export function VideoIcon({ size = 42, color = '#B9F64A' }: { size?: number; color?: string }) {
  return (
    // Hidden from screen readers by its wrapper: on the web the drawing is a plain <svg>, which
    // takes no native accessibility props.
    <View accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Rect x={2.5} y={6} width={13} height={12} rx={2.5} stroke={color} strokeWidth={1.8} fill="none" />
        <Path d="M15.5 10.5l5-3v9l-5-3z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" fill="none" />
      </Svg>
    </View>
  );
}

/**
 * clipArea and darkPanel both use flex: 1, so the component fills its parent in either state and
 * the parent must give it a height.
 */
const styles = StyleSheet.create({
  clipArea: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  darkPanel: { flex: 1, backgroundColor: '#101418', alignItems: 'center', justifyContent: 'center', padding: 20 },
  centre: { alignItems: 'center', gap: 8, maxWidth: 320 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: 'rgba(16,20,24,.86)',
    borderRadius: 18,
    padding: 16,
    alignItems: 'center',
    gap: 8,
    maxWidth: 320,
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  text: { color: 'rgba(255,255,255,.78)', fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: '#B9F64A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#101418', fontSize: 15, fontWeight: '700' },
});
