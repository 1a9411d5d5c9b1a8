import { incomingLinkPath } from '../services/incomingLink';

/** Every link from outside is held to the paths the app lets other apps open. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return incomingLinkPath(path);
  } catch {
    return '/';
  }
}
