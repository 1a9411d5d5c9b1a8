/*
 * Builds the root of the app: the providers outside, then app-wide hosts and banners, then the
 * navigation stack. The storage notice is one element used in two places, directly above the stack
 * and as the context value of AboveModalBackdrop. AppStack takes its options from the theme and
 * the window width, and registers one screen for each entry of ROUTE_STACK_OPTIONS.
 */
import Stack from 'expo-router/js-stack';
import { StatusBar } from 'expo-status-bar';
import { useWindowDimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AboveModalBackdrop } from '../components/aboveModalBackdrop';
import { PushLifecycle } from '../components/PushLifecycle';
import { ReadableColumn } from '../components/ReadableColumn';
import { StackGestureRoot } from '../components/StackGestureRoot';
import { ROUTE_STACK_OPTIONS, stackScreenOptions } from '../components/stackOptions';
import { StorageNotice } from '../components/StorageNotice';
import { AppOpening } from '../components/TabScene';
import { useTheme } from '../components/theme';
import { WebDialogHost } from '../components/WebDialogHost';
import { WebInstallBanner } from '../components/WebInstallBanner';
import { AppProvider } from '../state';

// Every route that declares no error screen of its own shows the app's one.
export { ErrorBoundary } from '../components/ErrorBoundary';

// Also above every sheet's backdrop: a tab that does not write can always reach "Работать здесь".
const storageNotice = <StorageNotice />;

/**
 * The initial metrics give the first render its insets at once, instead of waiting for the native
 * side to measure them.
 */
export default function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppProvider>
        <WebInstallBanner />
        <WebDialogHost />
        <PushLifecycle />
        <StatusBar style="auto" />
        <AboveModalBackdrop.Provider value={storageNotice}>
          <ReadableColumn>
            {storageNotice}
            <AppOpening>
              <AppStack />
            </AppOpening>
          </ReadableColumn>
        </AboveModalBackdrop.Provider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

/**
 * Reads the theme and the width in a component of its own, so that a rotation or resize renders
 * the stack again without rendering RootLayout.
 */
function AppStack() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <StackGestureRoot>
      <Stack screenOptions={stackScreenOptions(theme, width)}>
        {Object.entries(ROUTE_STACK_OPTIONS).map(([name, options]) => (
          <Stack.Screen key={name} name={name} options={options} />
        ))}
      </Stack>
    </StackGestureRoot>
  );
}
