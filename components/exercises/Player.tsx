import { VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';
import { clipSource, quietly, useClipPlayer, usePlayerState, VIDEO_FILL } from '../video/clipPlayer';

type Props = {
  /** The address to play; "" when there is none, null while it is being asked for. */
  uri: string | null;
  playbackRate: number;
  /** Asks the screen for fresh short-lived addresses. */
  onRefreshMedia: () => void;
};

/** The technique page's looping, muted clip with its loading, error and no-video states. */
export function Player({ uri, playbackRate, onRefreshMedia }: Props) {
  const player = useClipPlayer({ preservesPitch: true });
  const { status } = usePlayerState(player);
  const theme = useTheme();
  const [retry, setRetry] = useState(0);
  const renewalAsked = useRef(false);
  const refresh = useRef(onRefreshMedia);
  refresh.current = onRefreshMedia;

  // One application of a source: the address and the retry that asked for it.
  const application = `${retry}|${uri ?? ''}`;
  const [applied, setApplied] = useState<string | null>(null);
  // A renewed address continues where the clip was; the position is read while the old view still shows.
  const lastApplication = useRef(application);
  const resumeAt = useRef(0);
  if (lastApplication.current !== application) {
    lastApplication.current = application;
    try {
      resumeAt.current = player.currentTime || 0;
    } catch {
      resumeAt.current = 0;
    }
  }
  // The web's video element reloads when its src attribute catches up with a replaced source,
  // which cuts off the play that followed: there the element is drawn only once the source is in.
  const viewShown = Platform.OS !== 'web' || applied === application;

  useEffect(() => {
    let latest = true;
    quietly(() => player.pause());
    if (!uri) {
      quietly(() => player.replaceAsync(null));
      return () => {
        latest = false;
      };
    }
    void (async () => {
      try {
        await player.replaceAsync(clipSource(uri));
        if (latest) setApplied(`${retry}|${uri}`);
      } catch {
        // The player's error status shows the failure.
      }
    })();
    return () => {
      latest = false;
    };
  }, [player, uri, retry]);

  useEffect(() => {
    if (applied === null || applied !== lastApplication.current) return;
    try {
      if (resumeAt.current > 0) player.currentTime = resumeAt.current;
      player.play();
    } catch {
      // The player's error status shows the failure.
    }
  }, [player, applied]);

  useEffect(() => {
    try {
      player.playbackRate = playbackRate;
    } catch {
      // A rate the player refuses leaves the clip at its speed.
    }
  }, [player, playbackRate]);

  useEffect(() => {
    // Short-lived addresses expire: the first failure asks for new ones by itself, later ones wait for "Повторить".
    if (status === 'error' && !renewalAsked.current) {
      renewalAsked.current = true;
      refresh.current();
    }
  }, [status]);

  if (uri === null) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.center]} testID="technique-player">
        <ActivityIndicator color="#B9F64A" />
        <Text style={styles.text}>Загрузка видео…</Text>
      </View>
    );
  }

  if (!uri) {
    // Drawn on the page's own surface, not on the clip's dark frame.
    return (
      <View style={styles.note} testID="technique-player">
        <Text style={[styles.title, { color: theme.text }]}>Видео сейчас недоступно</Text>
        <Text style={[styles.text, { color: theme.muted }]}>Проверь подключение и попробуй открыть упражнение ещё раз.</Text>
      </View>
    );
  }

  return (
    <View style={StyleSheet.absoluteFill} testID="technique-player">
      {viewShown ? (
        <VideoView
          player={player}
          style={VIDEO_FILL}
          nativeControls
          contentFit="contain"
          surfaceType="textureView"
          allowsPictureInPicture={false}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <Text style={styles.text}>Загрузка видео…</Text>
        </View>
      ) : null}
      {status === 'error' ? (
        <View style={[StyleSheet.absoluteFill, styles.center, styles.errorPanel]}>
          <Text style={styles.title}>Не удалось воспроизвести видео</Text>
          <Text style={styles.text}>Проверь подключение и попробуй ещё раз.</Text>
          <Pressable
            onPress={() => {
              refresh.current();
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 22, gap: 8 },
  // Sized by its text: the area around it has no height of its own without a clip.
  note: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 22, paddingVertical: 20, gap: 8 },
  errorPanel: { backgroundColor: 'rgba(16,18,15,0.9)' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '800', textAlign: 'center' },
  text: { color: 'rgba(255,255,255,0.8)', fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: {
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: '#B9F64A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#182009', fontSize: 15, fontWeight: '800' },
});
