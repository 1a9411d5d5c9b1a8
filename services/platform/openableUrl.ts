// A file of its own, not a twin: inside urlOpener.native.ts and urlOpener.web.ts an import of
// './urlOpener' resolves to the twin itself, which left the check undefined on both platforms.
import { isContentAddress } from '../../model/contentUrl';

/**
 * Only web pages over https open (plain http only to this build's own server on loopback):
 * addresses from the catalogue must neither launch other schemes nor send the user to a page
 * in the clear.
 */
export function isOpenableUrl(url: string): boolean {
  return isContentAddress(url);
}
