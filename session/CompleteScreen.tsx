/*
 * Draws the end of a workout: the result figures, the next session when there is one, the load
 * question and the closing button. It keeps no state of its own: what it shows comes from the
 * props, and each tap goes back through `send` as an event. A tapped rating is therefore marked
 * only once a new `view` returns it in `chosenRating`. `view.saved` guards the way out: until it
 * is true the closing button stays disabled and 'finish' cannot be sent from here.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { AppIcon } from '../components/AppIcon';
import { Card } from '../components/Card';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import { setsWord, WORKOUT_DIFFICULTY_OPTIONS } from '../model';
import { READINESS_PICTURES } from './readinessPictures';
import { SkipUndoBanner, useInsets } from './sessionParts';
import type { CompleteFigures } from './sessionTexts';
import type { SessionEvent } from './sessionTypes';
import type { SessionView } from './sessionView';

export type CompleteScreenProps = {
  view: SessionView;
  send: (event: SessionEvent) => void;
  /**
   * The screen does no arithmetic on these. `percent` is printed as it stands with a sign behind
   * it, so it must arrive on a scale of 100: 85 shows as "85%", while 0.85 would show as "0.85%".
   */
  figures: CompleteFigures;
  /**
   * Null leaves out the whole card, its heading included. Both texts are shown as they come, so
   * they must arrive ready for the user.
   */
  nextSession: { title: string; line: string } | null;
};

/**
 * The undo banner and the closing button sit below the ScrollView, not in it, so they stay in
 * reach however long the content grows. The insets are split to match: the top one pads the
 * scrolled content, the bottom one pads the fixed bar.
 */
export function CompleteScreen({ view, send, figures, nextSession }: CompleteScreenProps) {
  const theme = useTheme();
  const insets = useInsets();
  // The word under the sets figure is picked by the number itself, so value and label must come
  // from the same `figures.sets`. The cells share the row equally through `flex: 1`; another entry
  // here would narrow the rest.
  const cells = [
    { key: 'minutes', value: String(figures.minutes), label: 'мин' },
    { key: 'sets', value: String(figures.sets), label: setsWord(figures.sets) },
    { key: 'percent', value: `${figures.percent}%`, label: 'выполнено' },
  ];
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <ScrollView
        contentContainerStyle={{ padding: 20, paddingTop: insets.top + 28, paddingBottom: 20, gap: 18, alignItems: 'stretch' }}
      >
        <View style={{ alignItems: 'center', gap: 12 }}>
          <View
            style={{
              width: 72,
              height: 72,
              borderRadius: 22,
              backgroundColor: theme.accent,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="check" color={theme.accentText} size={40} />
          </View>
          <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 28, fontWeight: '800', textAlign: 'center' }}>
            Тренировка завершена
          </Text>
          <Text style={{ color: theme.muted, fontSize: 15, textAlign: 'center' }}>
            {`${view.saved ? 'Результат уже сохранён' : 'Сохраняем результат…'} · ${view.workoutTitle}`}
          </Text>
        </View>
        <Card style={{ flexDirection: 'row', paddingVertical: 18 }}>
          {cells.map((cell) => (
            <View key={cell.key} style={{ flex: 1, alignItems: 'center', gap: 2 }}>
              <Text style={{ color: theme.text, fontSize: 28, fontWeight: '900' }}>{cell.value}</Text>
              <Text style={{ color: theme.muted, fontSize: 13 }}>{cell.label}</Text>
            </View>
          ))}
        </Card>
        {nextSession ? (
          <Card style={{ padding: 16, gap: 4 }}>
            <Text style={{ color: theme.accentReadable, fontSize: 12, fontWeight: '800', letterSpacing: 1 }}>
              СЛЕДУЮЩАЯ ПО ПРОГРАММЕ
            </Text>
            <Text style={{ color: theme.text, fontSize: 18, fontWeight: '800' }}>{nextSession.title}</Text>
            <Text style={{ color: theme.muted, fontSize: 14 }}>{nextSession.line}</Text>
          </Card>
        ) : null}
        <Card style={{ padding: 16, gap: 10 }}>
          <Text style={{ color: theme.text, fontSize: 18, fontWeight: '800' }}>Как тебе нагрузка?</Text>
          <Text style={{ color: theme.muted, fontSize: 14, lineHeight: 20 }}>
            Одно касание. Ответ поможет Zarvo Coach точнее настроить следующую тренировку.
          </Text>
          <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 10 }}>
            {WORKOUT_DIFFICULTY_OPTIONS.map((option) => {
              // At most one option is marked as long as the option values differ, and none before
              // a rating exists. The border is 2 wide in both states and only its colour changes,
              // so choosing does not shift the row. A choice does not lock the row: tapping
              // another option sends another 'rate'.
              const chosen = view.chosenRating === option.value;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => send({ type: 'rate', value: option.value })}
                  accessibilityRole="radio"
                  accessibilityLabel={`Нагрузка: ${option.label}`}
                  aria-checked={chosen}
                  style={{
                    flex: 1,
                    alignItems: 'center',
                    gap: 6,
                    paddingVertical: 12,
                    borderRadius: 18,
                    backgroundColor: theme.surface2,
                    borderWidth: 2,
                    borderColor: chosen ? theme.accent : 'transparent',
                  }}
                >
                  <Image source={READINESS_PICTURES[option.picture]} style={{ width: 40, height: 40 }} />
                  <Text style={{ color: theme.text, fontSize: 14, fontWeight: '800' }}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Card>
      </ScrollView>
      <View style={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 12, gap: 10 }}>
        {view.skipUndo ? <SkipUndoBanner title={view.skipUndo.exerciseTitle} onUndo={() => send({ type: 'undoSkip' })} /> : null}
        <PrimaryButton
          title={view.saved ? 'Готово' : 'Сохраняем…'}
          disabled={!view.saved}
          onPress={() => send({ type: 'finish' })}
        />
      </View>
    </View>
  );
}
