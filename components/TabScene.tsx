import { useSegments } from 'expo-router';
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
 * to them). Opened elsewhere (a workout after a reload, a link), the app comes to Today later,
 * with a finished workout to draw: nothing is drawn ahead then, so "Готово" pays for Today alone.
 */
export function AppOpening({ children }: { children: ReactNode }) {
  const segments: readonly string[] = useSegments();
  const [onTabs] = useState(() => segments.length === 0 || segments[0] === '(tabs)');
  return <OpenedOnTabs.Provider value={onTabs}>{children}</OpenedOnTabs.Provider>;
}

type TabNavigation = {
  getState: () => { index: number; routes: readonly { key: string }[] };
  addListener: (type: 'state', listener: () => void) => () => void;
  preload: (name: string) => void;
};

type Props = {
  routeKey: string;
  navigation: TabNavigation;
  /** A tab drawn ahead while this one is in front and the app has nothing else to do. */
  preload?: string;
  children: ReactNode;
};

/**
 * One tab's scene, hidden while another tab is in front: it keeps its state but is not laid out,
 * and its effects rest (its store subscriptions among them), so a store change during a workout
 * reaches only the tab in front. Back in front it draws once with what changed meanwhile. A tab
 * drawn ahead mounts hidden, and React draws it in idle time.
 */
export function TabScene({ routeKey, navigation, preload, children }: Props) {
  // Read from the navigator during its own render: a tab switch hides the old tab in the same
  // commit, instead of first redrawing it in full.
  const subscribe = useCallback((onChange: () => void) => navigation.addListener('state', onChange), [navigation]);
  const front = useSyncExternalStore(subscribe, () => {
    const state = navigation.getState();
    return state.routes[state.index]?.key === routeKey;
  });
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
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => {
        setDone(true);
        startTransition(() => navigation.preload(name));
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdle(idle);
    };
  }, [openedOnTabs, hydrated, front, done, navigation, name]);
  return null;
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
