import type { ViewStyle } from 'react-native';

/**
 * Smallest side of the pressable area, in points: fingers, not pointers. Reached by the box
 * itself, since the web has no touch area beyond it (a touch slop adds nothing there).
 */
export const TOUCH_TARGET_MIN = 44;

/**
 * A one-line text link standing in a row: its box is a full target, grown into the space above
 * and below the line, so the row keeps the height it had around the text.
 */
export const LINE_LINK_TARGET: ViewStyle = { minHeight: TOUCH_TARGET_MIN, justifyContent: 'center', marginVertical: -12 };
