import { useNavigation, useSegments } from 'expo-router';
import { Platform } from 'react-native';
import {
  Activity,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAppState } from '../state';

const OpenedOnTabs = createContext(true);

/**
 * Notes, at the app's first draw, whether it opened on the tabs (or on the start screen that leads
 * to them). Opened elsewhere (a workout after a reload, a link), the app comes to Today later:
 * no other tab is drawn ahead then, and a workout draws Today ahead under itself (`useTabsDrawnAhead`).
 */
export function AppOpening({ children }: { children: ReactNode }) {
  const segments: readonly string[] = useSegments();
  const [onTabs] = useState(() => segments.length === 0 || segments[0] === '(tabs)');
  return <OpenedOnTabs.Provider value={onTabs}>{children}</OpenedOnTabs.Provider>;
}

type TabGroupNavigation = {
  isFocused: () => boolean;
  addListener: (type: 'focus' | 'blur', listener: () => void) => () => void;
};

type TabNavigation = {
  getState: () => { index: number; routes: readonly { key: string }[] };
  addListener: (type: 'state', listener: () => void) => () => void;
  preload: (name: string) => void;
  /** The tab group's own place in the app's stack. */
  getParent: () => TabGroupNavigation | undefined;
};

// A screen opening over the tabs slides or fades in over them on Android (about 350 ms), and they
// must show behind it until then; the web's stack has no transition.
const HIDE_UNDER_SCREEN_AFTER_MS = Platform.OS === 'web' ? 0 : 500;

/** Whether a screen of the app's stack covers the tab group, told once its transition is over. */
function useCoveredTabs(navigation: TabNavigation): boolean {
  const group = navigation.getParent();
  const [covered, setCovered] = useState(() => !!group && !group.isFocused());
  useEffect(() => {
    if (!group) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      if (group.isFocused()) setCovered(false);
      else if (HIDE_UNDER_SCREEN_AFTER_MS === 0) setCovered(true);
      else timer = setTimeout(() => setCovered(true), HIDE_UNDER_SCREEN_AFTER_MS);
    };
    const stops = [group.addListener('focus', update), group.addListener('blur', update)];
    update();
    return () => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [group]);
  return covered;
}

type Props = {
  routeKey: string;
  navigation: TabNavigation;
  /** A tab drawn ahead while this one is in front and the app has nothing else to do. */
  preload?: string;
  children: ReactNode;
};

/**
 * One tab's scene, hidden while another tab is in front or a screen covers the tabs (a workout, a
 * page opened from a tab): it keeps its state but is not laid out, and its effects rest (its store
 * subscriptions among them), so a store change during a workout reaches only the session. Back in
 * front it draws once with what changed meanwhile. A tab drawn ahead mounts hidden, and React
 * draws it in idle time.
 */
export function TabScene({ routeKey, navigation, preload, children }: Props) {
  // Read from the navigator during its own render: a tab switch hides the old tab in the same
  // commit, instead of first redrawing it in full.
  const subscribe = useCallback((onChange: () => void) => navigation.addListener('state', onChange), [navigation]);
  const tabInFront = useSyncExternalStore(subscribe, () => {
    const state = navigation.getState();
    return state.routes[state.index]?.key === routeKey;
  });
  const covered = useCoveredTabs(navigation);
  const front = tabInFront && !covered;
  return (
    <>
      {preload ? <IdlePreload navigation={navigation} name={preload} front={front} /> : null}
      <Activity mode={front ? 'visible' : 'hidden'}>{children}</Activity>
    </>
  );
}

/**
 * Draws the tab ahead after the start: once the record is read, the first frame is on screen and
 * the page is idle. In a transition, so the work yields to taps and frames.
 */
function IdlePreload({ navigation, name, front }: { navigation: TabNavigation; name: string; front: boolean }) {
  const hydrated = useAppState((s) => s.hydrated);
  const openedOnTabs = useContext(OpenedOnTabs);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!openedOnTabs || !hydrated || !front || done) return;
    return afterFrameWhenIdle(() => {
      setDone(true);
      startTransition(() => navigation.preload(name));
    });
  }, [openedOnTabs, hydrated, front, done, navigation, name]);
  return null;
}

type StackNavigation = { canGoBack: () => boolean; preload: (name: string) => void };

/**
 * For a screen with nothing behind it, the app having opened on it (a workout after a reload, a
 * link): leaving it for Today would draw the tabs and Today from nothing at that tap. Once its
 * first frame is on screen and the page is idle, they are drawn under it, hidden and in a
 * transition; going to Today then only shows them.
 */
export function useTabsDrawnAhead() {
  const navigation = useNavigation() as unknown as StackNavigation;
  useEffect(
    () =>
      afterFrameWhenIdle(() => {
        if (!navigation.canGoBack()) startTransition(() => navigation.preload('(tabs)'));
      }),
    [navigation],
  );
}

/** Runs `run` once the frame being drawn is on screen and the page is idle; gives the cancel. */
function afterFrameWhenIdle(run: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle = whenIdle(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdle(idle);
  };
}

// Not every engine has idle callbacks; a short timer then stands in for them.
function whenIdle(run: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(run, { timeout: 5000 });
  return setTimeout(run, 300) as unknown as number;
}

function cancelIdle(id: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
  else clearTimeout(id);
}
