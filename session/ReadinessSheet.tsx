/*
 * Asks for today's energy level and area of discomfort in a bottom sheet. It keeps no state of its
 * own: a tap goes out through send, and the highlighted option changes only when the owner passes
 * back a new choice. The footer button then sends the save event, which carries no values, so the
 * owner must already hold the choices made before it.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import { DISCOMFORT_AREA_OPTIONS, READINESS_LEVEL_OPTIONS } from '../model';
import type { DiscomfortArea, ReadinessLevel } from '../model';
import { READINESS_PICTURES } from './readinessPictures';
import { SwipeSheetModal } from './SwipeSheetModal';
import type { SessionEvent } from './sessionTypes';

export type ReadinessSheetProps = {
  visible: boolean;
  /**
   * Both answers are present from the start; a value that matches no option simply leaves its
   * group with nothing highlighted.
   */
  choice: { level: ReadinessLevel; discomfort: DiscomfortArea };
  /**
   * The sole way out for taps, saving and closing alike.
   */
  send: (event: SessionEvent) => void;
};

/**
 * Closing by swipe, backdrop or cross reaches onClose after the sheet's own animation, while the
 * save button sends its event at once and leaves hiding the sheet to the owner.
 */
export function ReadinessSheet({ visible, choice, send }: ReadinessSheetProps) {
  const theme = useTheme();
  // Shared by the two group headings. The const assertion keeps '800' a literal type; widened to
  // string it would not fit the fontWeight of a Text style.
  const heading = { color: theme.text, fontSize: 16, fontWeight: '800' as const };
  // The footer is handed to the modal separately, so it stays below the scrolling content and the
  // save button remains in view on short screens.
  return (
    <SwipeSheetModal
      visible={visible}
      onClose={() => send({ type: 'closeSheet' })}
      backgroundColor={theme.surface}
      scrollable
      footer={<PrimaryButton title="Настроить тренировку" onPress={() => send({ type: 'saveReadiness' })} />}
    >
      <View style={{ paddingHorizontal: 20, gap: 14 }}>
        <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 24, fontWeight: '800' }}>
          Как ты сегодня?
        </Text>
        <Text style={{ color: theme.muted, fontSize: 15, lineHeight: 22 }}>
          Coach использует ответ только для этой тренировки: может облегчить или немного усилить объём.
        </Text>
        <Text style={heading}>Запас энергии</Text>
        <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 10 }}>
          {READINESS_LEVEL_OPTIONS.map((option) => {
            const chosen = choice.level === option.value;
            // The event carries only the level, and the discomfort group below sends the same
            // event type with only its own field, so whoever handles it must merge the field into
            // the choice rather than replace the whole. flex: 1 gives the options equal widths:
            // three of them on a 360-wide sheet would get (360 - 40 padding - 20 gaps) / 3 = 100
            // each.
            return (
              <Pressable
                key={option.value}
                onPress={() => send({ type: 'chooseReadiness', level: option.value })}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={chosen}
                style={{
                  flex: 1,
                  alignItems: 'center',
                  gap: 8,
                  paddingVertical: 14,
                  borderRadius: 20,
                  backgroundColor: chosen ? theme.accent : theme.surface2,
                }}
              >
                <View
                  style={{
                    width: 52,
                    height: 52,
                    borderRadius: 16,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: chosen ? 'rgba(24,32,9,.10)' : theme.background,
                  }}
                >
                  <Image source={READINESS_PICTURES[option.picture]} style={{ width: 36, height: 36 }} />
                </View>
                <Text style={{ color: chosen ? theme.accentText : theme.text, fontSize: 14, fontWeight: '800' }}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={heading}>Есть дискомфорт?</Text>
        <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {DISCOMFORT_AREA_OPTIONS.map((option) => {
            const chosen = choice.discomfort === option.value;
            // These chips take the width of their label and wrap onto further rows, unlike the
            // equal columns above. accentText goes with the accent background and text with
            // surface2, so both colours must switch on the same flag.
            return (
              <Pressable
                key={option.value}
                onPress={() => send({ type: 'chooseReadiness', discomfort: option.value })}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={chosen}
                style={{
                  minHeight: 40,
                  paddingHorizontal: 14,
                  borderRadius: 999,
                  justifyContent: 'center',
                  backgroundColor: chosen ? theme.accent : theme.surface2,
                }}
              >
                <Text style={{ color: chosen ? theme.accentText : theme.text, fontSize: 14, fontWeight: '700' }}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={{ color: theme.muted, fontSize: 13, lineHeight: 19 }}>
          При боли лучше остановиться и не продолжать движение через боль.
        </Text>
      </View>
    </SwipeSheetModal>
  );
}
