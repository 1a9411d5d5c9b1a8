// Links another app hands this one (a "zarvo://" link, an Android intent). Only the screens a
// notification may open can be reached from outside; every other path, and anything that does
// not read as a plain path, opens the start screen: a link from another app must not start a
// workout or open the account's or the phone's settings in the user's name.
import { isNotificationPath } from './push';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The path the app opens for an incoming link: one of the allowed paths, else "/". */
export function incomingLinkPath(link: string): string {
  let rest = link.trim();
  const scheme = SCHEME.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    // Development builds put the app's path behind "/--/"; "zarvo://support" names it as a host.
    const dev = rest.indexOf('/--/');
    if (dev >= 0) rest = rest.slice(dev + 3);
    else if (rest.startsWith('//')) rest = rest.slice(2);
  }
  // Query and fragment are dropped: no allowed screen takes parameters from outside.
  const path = `/${rest.split(/[?#]/, 1)[0].replace(/^\/+|\/+$/g, '')}`;
  return isNotificationPath(path) ? path : '/';
}
