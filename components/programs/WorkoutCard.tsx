/*
 * Draws one workout as a card with two separate press targets: the upper part calls onPress, the
 * lower row downloads the workout or deletes its offline copy. On mount and for each new workout
 * id it asks the media service whether a copy exists. After that, toggle moves the downloaded,
 * busy and progress state, and toggleLabel turns those three into the row's text. Results that
 * arrive late are dropped once shownId has moved on, but busy and progress are cleared regardless.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { levelLabel, pluralRu, workoutItems, type Catalog, type Workout } from '../../model';
import { showAlert } from '../../services/alert';
import { deleteWorkoutDownload, downloadsAvailable, downloadWorkout, isWorkoutDownloaded } from '../../services/media';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { useTheme } from '../theme';

/**
 * Gives the count with the matching Russian plural: 3 reads "3 упражнения".
 */
export function exerciseCountText(count: number): string {
  return `${count} ${pluralRu(count, 'упражнение', 'упражнения', 'упражнений')}`;
}

function toggleLabel(busy: boolean, downloaded: boolean, progress: string): string {
  // Progress is an empty string until the first report, so the row first reads "Скачиваем…" and
  // then, for example, "Скачиваем 2/9".
  if (busy) return progress ? `Скачиваем ${progress}` : 'Скачиваем…';
  return downloaded ? 'Доступно офлайн · удалить' : 'Скачать для тренировки без интернета';
}

type Props = {
  workout: Workout;
  /** Display title of the workout's program context. */
  programTitle?: string;
  catalog: Catalog;
  onPress: () => void;
};

/** One catalogue workout: its facts, a start, and its offline copy. */
export function WorkoutCard({ workout, programTitle, catalog, onPress }: Props) {
  const theme = useTheme();
  const [downloaded, setDownloaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  // Mirrors busy as a ref because a ref changes at once, while the state value stays old until the
  // next render. Two presses before that render would both pass a check on the state.
  const busyRef = useRef(false);
  // A download that outlives its card, or its workout, must not write into what shows now.
  const shownId = useRef<string | null>(workout.id);
  // Where this is false the offline index is not read and the download row is not drawn.
  const canDownload = downloadsAvailable();

  useEffect(() => {
    shownId.current = workout.id;
    // Cleared before the index answers, so a card reused for another workout does not show the
    // previous one's offline pill in the meantime.
    setDownloaded(false);
    if (canDownload) {
      isWorkoutDownloaded(workout.id).then(
        (yes) => shownId.current === workout.id && setDownloaded(yes),
        () => undefined,
      );
    }
    return () => {
      // Null matches no id, so answers still on their way fail their check after an unmount or
      // while the effects are switched off. When the effect runs again it puts the id back.
      shownId.current = null;
    };
  }, [workout.id, canDownload]);

  const count = workoutItems(workout).length;
  const countText = exerciseCountText(count);
  // Uses || and not ??, so an empty subtitle or description falls through as well. The last choice
  // is the exercise count, which then appears twice on the card.
  const subtitle = workout.subtitle || workout.description || countText;

  const toggle = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Fixes the id at the time of the press; still() compares it with the workout on show after
    // each wait.
    const id = workout.id;
    const still = () => shownId.current === id;
    try {
      if (downloaded) {
        await deleteWorkoutDownload(id);
        if (still()) setDownloaded(false);
      } else {
        // The progress callback goes through the same check, so a download left behind by a
        // changed workout cannot write its numbers onto the new card.
        await downloadWorkout(workout, catalog, (done, total) => still() && setProgress(`${done}/${total}`));
        if (still()) setDownloaded(true);
      }
    } catch {
      if (still()) showAlert('Не удалось скачать', 'Проверь подключение и попробуй ещё раз.');
    } finally {
      // Free again even when the card was out of sight meanwhile (its effects rest in a hidden tab).
      busyRef.current = false;
      setBusy(false);
      setProgress('');
    }
  };

  return (
    <Card style={{ padding: 16, gap: 12 }}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Начать тренировку ${workout.title}`}
        style={({ pressed }) => ({ gap: 8, opacity: pressed ? 0.88 : 1 })}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Pill>{levelLabel(workout.level)}</Pill>
          {downloaded ? <Pill active>Доступно офлайн</Pill> : null}
          <View style={{ flex: 1 }} />
          <AppIcon name="clock" color={theme.muted} size={16} />
          <Text style={{ fontSize: 13, fontWeight: '800', color: theme.muted }}>{`${workout.minutes} мин`}</Text>
        </View>
        <Text style={{ fontSize: 18, lineHeight: 23, fontWeight: '900', color: theme.text }}>{workout.title}</Text>
        <Text numberOfLines={2} style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
          {subtitle}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Text numberOfLines={2} style={{ flex: 1, fontSize: 13, fontWeight: '700', color: theme.muted }}>
            {programTitle ? `${countText} · ${programTitle}` : countText}
          </Text>
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>Начать</Text>
          <AppIcon name="chevronRight" color={theme.accentReadable} size={18} />
        </View>
      </Pressable>
      {canDownload ? (
        <>
          <View style={{ height: 1, backgroundColor: theme.border }} />
          <Pressable
            onPress={() => void toggle()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={
              downloaded
                ? `Удалить офлайн-загрузку ${workout.title}`
                : `Скачать тренировку ${workout.title} для занятий без интернета`
            }
            aria-busy={busy}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 8, opacity: busy ? 0.55 : 1 }}
          >
            <AppIcon name="download" color={theme.accentReadable} size={18} />
            <Text style={{ fontSize: 14, fontWeight: '700', color: theme.text }}>{toggleLabel(busy, downloaded, progress)}</Text>
          </Pressable>
        </>
      ) : null}
    </Card>
  );
}
