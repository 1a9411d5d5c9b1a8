import { isSecureAddress, ZARVA_ORIGIN } from './serverAddress';

const ABSOLUTE = /^https?:\/\//i;
/** Any other scheme (file:, content:, javascript:…): never a path on the server. */
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PLAIN_HTTP = /^http:\/\/([^/?#]*)/i;

/**
 * Whether an address from the catalogue or the media service may be loaded or opened: https,
 * or plain http only to the server this build talks to when that is on loopback (the local
 * test server). A release build's server is https, so nothing reaches a player, a picture or
 * the browser in the clear, and no other scheme (file:, content:, intent:) gets through.
 * `serverOrigin` is the server's scheme and host, as `originOf` gives it.
 */
export function isContentAddress(url: string, serverOrigin: string = ZARVA_ORIGIN): boolean {
  if (!isSecureAddress(url)) return false;
  const plain = PLAIN_HTTP.exec(url.trim());
  return !plain || `http://${plain[1].toLowerCase()}` === serverOrigin;
}

/**
 * A catalogue or media address made absolute against the server's origin; the empty text
 * for anything that is not a non-blank text or that `isContentAddress` refuses. The origin
 * is a parameter for the media calls (the server client's own address) and for tests.
 */
export function resolveContentUrl(value: unknown, origin: string = ZARVA_ORIGIN): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  let absolute = text;
  if (!ABSOLUTE.test(text)) {
    if (origin === '' || OTHER_SCHEME.test(text)) return '';
    absolute = text.charCodeAt(0) === 47 /* "/" */ ? origin + text : `${origin}/${text}`;
  }
  return isContentAddress(absolute, origin) ? absolute : '';
}
