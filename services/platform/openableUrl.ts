// A file of its own, not a twin: inside urlOpener.native.ts and urlOpener.web.ts an import of
// './urlOpener' resolves to the twin itself, which left the check undefined on both platforms.
import { isSecureAddress } from '../../model/serverAddress';

/**
 * Only web pages over https open (plain http only to this machine): addresses from the
 * catalogue must neither launch other schemes nor send the user to a page in the clear.
 */
export function isOpenableUrl(url: string): boolean {
  return isSecureAddress(url);
}
