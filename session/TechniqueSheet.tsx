/*
 * Presents the technique of one exercise in a swipeable sheet: its clip, speed chips, texts and
 * three ways onward. It holds no state of its own, so opening, closing and speed changes all
 * depend on the owner answering its callbacks and events. Each way out sends `closeTechnique`, and
 * `then` says what follows: swiping away and the last button both leave the workout paused, while
 * the other two resume it or go on to the replacement.
 */
import { Text, View } from 'react-native';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import type { Exercise } from '../model';
import { Bullets, Info } from './sessionParts';
import { SwipeSheetModal } from './SwipeSheetModal';
import { TechniqueSpeedChips, TechniqueVideo } from './TechniqueVideo';
import type { SessionEvent } from './sessionTypes';

export type TechniqueSheetProps = {
  /**
   * Also gates the clip: `TechniqueVideo` is mounted only while this is true, so each opening
   * begins with its retry counter and report flags at their initial values.
   */
  visible: boolean;
  /** The current exercise, with its resolved clip address in `videoUrl`. */
  exercise: Exercise | null;
  /**
   * Changes only the wording of the first button; its event is `resume` either way.
   */
  paused: boolean;
  /**
   * Shared by the clip and the chips, so both follow one value: at 0.5 the clip is set to half
   * speed and the "0.5×" chip is selected.
   */
  rate: number;
  onRateChange: (rate: number) => void;
  onPlaybackStarted: () => void;
  onRefreshMedia: () => void;
  send: (event: SessionEvent) => void;
};

export function TechniqueSheet(props: TechniqueSheetProps) {
  const theme = useTheme();
  // With a null exercise the sheet can still open and be closed, but it has no content.
  const { exercise: e, send } = props;
  // `as const` keeps the weight a literal type, which the text style requires; a plain `string`
  // would not fit it.
  const heading = { color: theme.text, fontSize: 16, fontWeight: '800' as const };
  return (
    <SwipeSheetModal
      visible={props.visible}
      onClose={() => send({ type: 'closeTechnique', then: 'stayPaused' })}
      backgroundColor={theme.surface}
      sheetStyle={{ maxHeight: '92%' }}
      scrollable
    >
      {e ? (
        <View style={{ paddingHorizontal: 20, gap: 14 }}>
          <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 24, fontWeight: '800' }}>
            {e.title}
          </Text>
          {props.visible ? (
            <TechniqueVideo
              exercise={e}
              playbackRate={props.rate}
              onPlaybackStarted={props.onPlaybackStarted}
              onRefreshMedia={props.onRefreshMedia}
            />
          ) : null}
          <TechniqueSpeedChips
            rate={props.rate}
            onChange={props.onRateChange}
            accent={theme.accent}
            surface2={theme.surface2}
            textColor={theme.text}
          />
          <Info title="Исходное положение" text={e.setup} />
          <Info title="Как выполнять" text={e.execution} />
          <Info title="Дыхание" text={e.breathing} />
          {e.tips.length ? (
            <View style={{ gap: 6 }}>
              <Text style={heading}>Ключевые подсказки</Text>
              <Bullets items={e.tips} color={theme.text} />
            </View>
          ) : null}
          {e.errors.length ? (
            <View style={{ gap: 6 }}>
              <Text style={heading}>Частые ошибки</Text>
              <Bullets items={e.errors} color={theme.text} />
            </View>
          ) : null}
          <View style={{ gap: 10, paddingTop: 4 }}>
            <PrimaryButton
              title={props.paused ? 'Продолжить тренировку' : 'Вернуться к подходу'}
              onPress={() => send({ type: 'closeTechnique', then: 'resume' })}
            />
            <PrimaryButton
              title="Заменить упражнение"
              secondary
              onPress={() => send({ type: 'closeTechnique', then: 'replacement' })}
            />
            <PrimaryButton
              title="Закрыть, оставить паузу"
              secondary
              onPress={() => send({ type: 'closeTechnique', then: 'stayPaused' })}
            />
          </View>
        </View>
      ) : null}
    </SwipeSheetModal>
  );
}
