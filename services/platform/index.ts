// The one way to the device services. Code outside services/platform asks `platform()` and
// never imports expo-* device modules itself; tests put in-memory fakes in with `setPlatform`.
import { createDefaultPlatform } from './defaultPlatform';
import type { Platform } from './types';

export type * from './types';
export { isOpenableUrl } from './openableUrl';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createDefaultPlatform();
  return current;
}

/** Replaces the device services (tests, previews). `null` goes back to the real ones. */
export function setPlatform(next: Platform | null): void {
  current = next;
}
