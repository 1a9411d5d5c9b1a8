/*
 * Shows the technique page of one exercise: its clip with a choice of speeds, then the scheme,
 * muscles, equipment and instructions. The record comes from the catalog in app state, while the
 * clip's address is requested separately and held in local state. A timer, the app's return to the
 * foreground and the player's own request all raise one counter, and that counter re-runs the
 * request effect. The address is null while awaited, and both the video frame and the speed card
 * depend on whether an answer brought a clip.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { byExerciseId, effectiveExercisePrescription, exerciseLevelsLabel, muscleLabel } from '../../model';
import { haptics } from '../../services/haptics';
import { requestExerciseMedia } from '../../services/media';
import { useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { StateView } from '../StateView';
import { useTheme } from '../theme';
import { techniqueEquipmentLine, techniqueSchemeLine, techniqueVideoAddress, videoAreaHeight } from './exerciseLibraryView';
import { ListSection } from './ListSection';
import { Player } from './Player';
import { Section } from './Section';
import { goBack } from '../goBack';

/**
 * Five minutes in milliseconds: the interval at which an open page asks for the clip's address
 * again.
 */
export const MEDIA_RENEWAL_MS = 300_000;
/**
 * The first entry equals the initial rate, so one speed is selected as soon as the card appears.
 */
const RATES = [1, 0.5, 0.25] as const;

/**
 * The id may change while the component stays mounted, and its state then survives. That is why a
 * stored answer carries the id of its exercise; the chosen speed simply carries over to the next
 * one.
 */
export function ExerciseDetail({ id }: { id: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const catalog = useAppState((s) => s.catalog);
  const exercise = byExerciseId(catalog, id);
  // The clip's address once the media service has answered for this exercise; till then the
  // page keeps the clip's frame, so the answer does not move everything below it.
  const [media, setMedia] = useState<{ exerciseId: string; address: string } | null>(null);
  // Serves both as the trigger of the request effect and as its mode: 0 is the first look, and
  // anything higher asks for a fresh answer.
  const [renewals, setRenewals] = useState(0);
  const [rate, setRate] = useState<number>(1);
  // The functional update needs no current value, so the callback keeps one identity for the
  // component's life. The timer effect depends on it and would otherwise restart its five minutes
  // on every render.
  const renew = useCallback(() => setRenewals((n) => n + 1), []);

  // The effect below runs on id, version and renewals; it reads the record as it then stands.
  const current = useRef(exercise);
  // Written on every render, before effects run, so the effect finds the record of the render that
  // triggered it. Listing the record itself as a dependency would send a new request whenever the
  // object was replaced, even with the same id and catalog version.
  current.current = exercise;
  const exerciseId = exercise?.id;
  useEffect(() => {
    const shown = current.current;
    if (!shown) {
      // With no such exercise in the catalog there is nothing to request, and an address left from
      // an earlier record is dropped.
      setMedia(null);
      return;
    }
    // Each run of the effect has its own flag. When the id, version or counter changes, cleanup
    // lowers the old flag, so a slow earlier answer cannot overwrite a newer one.
    let latest = true;
    // Both outcomes end here: a success with the address worked out from the media map, a failure
    // with the record's own videoUrl. Either way the wait is over, and the page does not stay on
    // its placeholder after a failed request.
    const answer = (address: string) => {
      if (latest) setMedia({ exerciseId: shown.id, address });
    };
    // Only the first look may come from the media service's memory; every renewal asks the server.
    requestExerciseMedia(renewals > 0).then(
      (map) => answer(techniqueVideoAddress(shown, map)),
      () => answer(shown.videoUrl || ''),
    );
    // This also runs on unmount, so an answer that arrives after the page has closed sets no
    // state.
    return () => {
      latest = false;
    };
  }, [exerciseId, catalog.version, renewals]);

  // Two triggers share the one counter. Timers may not run while the app is in the background, so
  // becoming active renews at once instead of waiting for the next tick.
  useEffect(() => {
    const timer = setInterval(renew, MEDIA_RENEWAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') renew();
    });
    // Both must be released: the interval and the listener would otherwise outlive the page and go
    // on calling renew.
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [renew]);

  // This return comes after all the hooks, because React needs the same hooks in the same order on
  // every render, and a catalog update can make the exercise appear or disappear while the page is
  // open.
  if (!exercise) {
    return (
      <View style={{ flex: 1, backgroundColor: theme.background, justifyContent: 'center', padding: 20 }}>
        <StateView
          kind="empty"
          title="Упражнение не найдено"
          description="Возможно, каталог обновился. Вернись в справочник и выбери движение снова."
          actionTitle="Назад"
          onAction={goBack}
        />
      </View>
    );
  }

  const prescription = effectiveExercisePrescription(exercise);
  // After a change of id the state still holds the previous exercise's answer; comparing ids turns
  // it into null, so an old clip never plays under a new title. During a renewal the ids match, so
  // the current address stays in use until the new one arrives.
  const address = media?.exerciseId === exercise.id ? media.address : null;
  // Null counts as having a video, which keeps the frame and the speeds in place during the wait.
  // Only an answer without a clip collapses the area and removes the speed card.
  const hasVideo = address !== '';
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 10, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 16 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            backgroundColor: theme.surface2,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="back" size={18} color={theme.text} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '800', color: theme.text }}
        >
          Техника упражнения
        </Text>
        <View style={{ width: 44 }} />
      </View>

      {/* Without a clip the area shrinks to its note: no tall empty frame, and no speeds to choose.
          While the address is awaited the frame and the speeds stand, as they will with a clip. */}
      <View
        testID="technique-video-area"
        style={
          hasVideo
            ? { height: videoAreaHeight(width), borderRadius: 26, overflow: 'hidden', backgroundColor: '#0B0D0A' }
            : { borderRadius: 26, borderWidth: 1, borderColor: theme.border, backgroundColor: theme.surface }
        }
      >
        <Player uri={address} playbackRate={rate} onRefreshMedia={renew} />
      </View>

      {hasVideo ? (
        <Card style={{ padding: 16, gap: 10 }}>
          <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>Скорость видео</Text>
          <Text style={{ fontSize: 13, lineHeight: 19, color: theme.muted }}>
            Замедли движение, чтобы разобрать положение корпуса, рук и натяжение Zarvo.
          </Text>
          <View style={{ flexDirection: 'row', gap: 8 }} accessibilityRole="radiogroup" accessibilityLabel="Скорость видео">
            {RATES.map((value) => {
              // Exact comparison works because rate only ever holds a value taken from RATES, so
              // exactly one radio is checked.
              const selected = value === rate;
              return (
                <Pressable
                  key={value}
                  onPress={() => {
                    // The cue is given on each press, also on the speed already selected, where
                    // setting the same rate changes nothing.
                    haptics.selection();
                    setRate(value);
                  }}
                  accessibilityRole="radio"
                  accessibilityLabel={`Скорость видео ${value}x`}
                  aria-checked={selected}
                  style={{
                    flex: 1,
                    minHeight: 44,
                    borderRadius: 22,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: selected ? theme.accent : theme.surface2,
                  }}
                >
                  <Text
                    style={{ fontSize: 15, fontWeight: '800', color: selected ? theme.accentText : theme.text }}
                  >{`${value}×`}</Text>
                </Pressable>
              );
            })}
          </View>
        </Card>
      ) : null}

      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        <Pill active>{prescription.mode === 'reps' ? 'Повторения' : 'Таймер'}</Pill>
        <Pill>{exerciseLevelsLabel(exercise)}</Pill>
      </View>

      <View style={{ gap: 6 }}>
        <Text style={{ fontSize: 28, lineHeight: 33, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}>
          {exercise.title}
        </Text>
        <Text style={{ fontSize: 15, lineHeight: 22, color: theme.muted }}>{exercise.description}</Text>
      </View>

      <Card style={{ padding: 16, gap: 6 }}>
        <Text style={{ fontSize: 12, fontWeight: '800', letterSpacing: 1, color: theme.muted }}>СХЕМА</Text>
        <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>{techniqueSchemeLine(exercise)}</Text>
        {prescription.restSec > 0 ? (
          <Text style={{ fontSize: 14, color: theme.muted }}>{`Отдых: ${prescription.restSec} сек`}</Text>
        ) : null}
      </Card>

      <Section title="Целевые мышцы" text={muscleLabel(exercise)} />
      <Section title="Инвентарь" text={techniqueEquipmentLine(exercise)} />
      <Section title="Исходное положение" text={exercise.setup} />
      <Section title="Выполнение" text={exercise.execution} />
      <Section title="Дыхание" text={exercise.breathing} />
      {exercise.tips.length > 0 ? <ListSection title="Полезные подсказки" items={exercise.tips} /> : null}
      {exercise.errors.length > 0 ? <ListSection title="Частые ошибки" items={exercise.errors} /> : null}

      <Text style={{ fontSize: 13, lineHeight: 19, color: theme.muted }}>
        Если движение вызывает боль, прекрати упражнение. Приложение не заменяет медицинскую консультацию.
      </Text>
    </ScrollView>
  );
}
