import { useEffect, useId } from 'react';
import { keepAwake } from '../services/platform/keepAwake';

/** The display stays on while the calling screen is open. */
export function useKeepScreenAwake(): void {
  const tag = `workout-${useId()}`;
  useEffect(() => {
    keepAwake.activate(tag);
    return () => keepAwake.deactivate(tag);
  }, [tag]);
}
