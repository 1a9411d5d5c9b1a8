import { startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useApp } from '../state';

// Never settles: a subtree that throws it stays suspended until it stops throwing.
const never = new Promise<never>(() => {});

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return children;
}

/**
 * Holds its children still while `frozen`: they keep their state, but skip every render (a store
 * change during a workout reaches only the tab in front) and are hidden, so the browser lays out
 * one tab, not four. Unfrozen, they render once with what changed meanwhile.
 */
export function Freeze({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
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

/** One tab's scene: frozen while another tab is in front. */
export function TabScene({ routeKey, navigation, preload, children }: Props) {
  // Read from the navigator during its own render: a tab switch hides the old tab in the same
  // commit, instead of first redrawing it in full.
  const subscribe = useCallback((onChange: () => void) => navigation.addListener('state', onChange), [navigation]);
  const front = useSyncExternalStore(subscribe, () => {
    const state = navigation.getState();
    return state.routes[state.index]?.key === routeKey;
  });
  // A tab drawn ahead mounts out of sight: it renders once, then freezes before it is painted.
  const [drawn, setDrawn] = useState(front);
  useLayoutEffect(() => {
    if (!drawn) setDrawn(true);
  }, [drawn]);
  return (
    <>
      {preload ? <IdlePreload navigation={navigation} name={preload} front={front} /> : null}
      <Freeze frozen={drawn && !front}>{children}</Freeze>
    </>
  );
}

/**
 * Draws the tab ahead after the start: once the record is read, the first frame is on screen and
 * the page is idle. In a transition, so the work yields to taps and frames.
 */
function IdlePreload({ navigation, name, front }: { navigation: TabNavigation; name: string; front: boolean }) {
  const { hydrated } = useApp();
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!hydrated || !front || done) return;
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
  }, [hydrated, front, done, navigation, name]);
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
