// The server's base address is fixed when the app is built (EXPO_PUBLIC_ZARVA_API_URL).
// Only https is accepted; plain http only for loopback hosts, which the local tests use,
// so that no build can send the session token in the clear.

export const DEFAULT_ZARVA_API_URL = 'https://api.zarvo.app';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The one address rule of the app: https, or plain http only to this machine. It holds for the
 * server's base address and for every address taken from the catalogue (marketplace pages,
 * band pictures, safety videos), so nothing is sent or loaded in the clear.
 */
export function isSecureAddress(url: string): boolean {
  const match = /^(https?):\/\/([^\s/?#]+)/i.exec(url.trim());
  if (!match) return false;
  if (match[1].toLowerCase() === 'https') return true;
  const host = match[2].replace(/^[^@]*@/, '').replace(/:\d+$/, '').toLowerCase();
  return LOOPBACK_HOSTS.has(host);
}

/** The accepted form of a configured base address, or null when it may not be used. */
export function acceptApiUrl(raw: string | undefined | null): string | null {
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim().replace(/\/+$/, '');
  return isSecureAddress(trimmed) ? trimmed : null;
}

/**
 * Scheme and host of a base address; the empty text when it does not begin with
 * "http://" or "https://" written in lower case. A path after the host is not part of it.
 */
export function originOf(baseUrl: string): string {
  const match = /^(https?:\/\/)([^/]*)/.exec(baseUrl);
  return match ? match[1] + match[2] : '';
}

export const ZARVA_API_URL: string =
  acceptApiUrl(process.env.EXPO_PUBLIC_ZARVA_API_URL) ?? DEFAULT_ZARVA_API_URL;

export const ZARVA_ORIGIN: string = originOf(ZARVA_API_URL);
