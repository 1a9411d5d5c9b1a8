// A stand-in for @expo/ui's Compose views in component tests. expo-router draws its Android
// toolbar with them; the app shows no toolbar, and the real module registers dozens of native
// views as it loads, which cost every screen test file about a second.
import type { ReactNode } from 'react';
import { View } from 'react-native';

function PassThrough({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

const transition = {
  expandIn: () => ({}),
  scaleIn: () => ({}),
  scaleOut: () => ({}),
  shrinkOut: () => ({}),
  fadeIn: () => ({}),
  fadeOut: () => ({}),
};

export const AnimatedVisibility = PassThrough;
export const Badge = PassThrough;
export const Box = PassThrough;
export const DropdownMenu = PassThrough;
export const DropdownMenuItem = PassThrough;
export const HorizontalDivider = PassThrough;
export const HorizontalFloatingToolbar = PassThrough;
export const Host = PassThrough;
export const Icon = PassThrough;
export const IconButton = PassThrough;
export const RNHostView = PassThrough;
export const Row = PassThrough;
export const Text = PassThrough;
export const EnterTransition = transition;
export const ExitTransition = transition;
