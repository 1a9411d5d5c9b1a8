/*
 * Draws a round icon button whose sides come from `TOUCH_TARGET_MIN`, with half of it as the
 * radius, so a changed minimum keeps the circle. The cross has no text, so `label` is all a screen
 * reader has to announce.
 */
import { Pressable } from 'react-native';
import { AppIcon } from './AppIcon';
import { useTheme } from './theme';
import { TOUCH_TARGET_MIN } from './touchTarget';

/** The round cross in a screen's header that closes it; `label` names what it closes. */
export function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={{
        width: TOUCH_TARGET_MIN,
        height: TOUCH_TARGET_MIN,
        borderRadius: TOUCH_TARGET_MIN / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.surface2,
      }}
    >
      <AppIcon name="close" color={theme.text} size={20} />
    </Pressable>
  );
}
