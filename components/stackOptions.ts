import type { StackNavigationOptions } from 'expo-router/build/react-navigation/stack';
import type { Theme } from './theme';

/**
 * Every screen: no header, the platform's transition, and a back swipe that
 * starts anywhere on the screen (a response distance of the full width).
 */
export function stackScreenOptions(theme: Theme, windowWidth: number): StackNavigationOptions {
  return {
    headerShown: false,
    animation: 'default',
    gestureEnabled: true,
    gestureDirection: 'horizontal',
    gestureResponseDistance: Math.max(1, Math.ceil(windowWidth)),
    // On the web a card otherwise grows with its content and the page (which does not scroll)
    // cuts long screens off; held to the window, each screen's own scroll view scrolls.
    cardStyle: { flex: 1, backgroundColor: theme.background },
  };
}

/** Routes that differ from the defaults. */
export const ROUTE_STACK_OPTIONS: Readonly<Record<string, StackNavigationOptions>> = {
  // Tabs switch in place; swiping them away would leave an empty stack.
  '(tabs)': { gestureEnabled: false, animation: 'none' },
  // Onboarding is the way in: nothing lies behind it to swipe back to.
  onboarding: { gestureEnabled: false, animation: 'fade' },
  // A stray swipe must not drop a running workout.
  'workout/[id]': { gestureEnabled: false },
};
