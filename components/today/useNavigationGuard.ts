import { useCallback, useEffect, useRef } from 'react';

export const NAVIGATION_GUARD_MS = 700;

/**
 * One flag for the hero presses: the first press runs and holds the flag for 700 ms, so a double
 * tap cannot open the workout twice.
 */
export function useNavigationGuard(): (open: () => void) => void {
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Out of sight (a hidden tab's effects rest) the timer is gone: a flag left up would refuse
      // every later press.
      busy.current = false;
    },
    [],
  );
  return useCallback((open: () => void) => {
    if (busy.current) return;
    busy.current = true;
    open();
    timer.current = setTimeout(() => {
      busy.current = false;
      timer.current = null;
    }, NAVIGATION_GUARD_MS);
  }, []);
}
