import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StackGestureRoot as NativeStackGestureRoot } from './StackGestureRoot';

/**
 * A browser has its own back gesture and the JS stack draws no swipe there, so the web build
 * leaves out the gesture machinery (gesture handler, reanimated, hammerjs): a third of its script.
 */
export function StackGestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

StackGestureRoot satisfies typeof NativeStackGestureRoot;
