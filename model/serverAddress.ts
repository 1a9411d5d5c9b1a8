// The server's base address is fixed when the app is built (EXPO_PUBLIC_ZARVA_API_URL).
// Only https is accepted; plain http only for loopback hosts, which the local tests use,
// so that no build can send the session token in the clear.
//
// The address is read the way the URL standard reads it (a browser's `URL`), because that
// is what fetch will do with it. The phone's `URL` is a loose approximation, so the reading
// is done here, and every address whose standard reading takes an unusual turn (user info,
// backslashes, numeric hosts in short forms, dot segments, a query) is refused rather than
// guessed at: `http://evil.example\@127.0.0.1` goes to evil.example, not to the loopback.

export const DEFAULT_ZARVA_API_URL = 'https://api.zarvo.app';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The one address rule of the app: https, or plain http only to this machine. It holds for the
 * server's base address and for every address taken from the catalogue (marketplace pages,
 * band pictures, safety videos), so nothing is sent or loaded in the clear. User info and
 * backslashes in a plain-http authority are refused: they let another host pose as loopback.
 */
export function isSecureAddress(url: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+\-.]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority === '' || /\s/.test(authority)) return false;
  if (scheme === 'https') return true;
  if (scheme !== 'http' || /[@\\]/.test(authority)) return false;
  const hostPort = /^(\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/.exec(authority);
  return !!hostPort && LOOPBACK_HOSTS.has(hostPort[1].toLowerCase());
}

// Characters that reach the path unchanged in the standard's reading (no percent-encoding,
// no separator); a "%" must start a valid escape.
const PLAIN_PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// The standard reads a host whose last label is a number as an IPv4 address, in any base.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

type ParsedAddress = { scheme: 'http' | 'https'; host: string; port: string; path: string };

/** The standard's reading of an http(s) base address, or null when it is unusual in any way. */
function parseBaseAddress(raw: string): ParsedAddress | null {
  // The standard drops surrounding spaces and controls, and tabs and newlines anywhere;
  // an address that needs the second is not one anybody meant.
  const text = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (/[\u0000-\u0020\u007f-\uffff\\]/.test(text)) return null;
  const match = /^([A-Za-z][A-Za-z0-9+\-.]*):\/\/([^/?#]*)([^?#]*)$/.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  if (authority.includes('@')) return null;

  const hostPort = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  if (!isPlainHost(host)) return null;
  const portText = hostPort[2] ?? '';
  let port = '';
  if (portText !== '') {
    const n = Number(portText);
    if (!Number.isInteger(n) || n > 65535) return null;
    port = String(n) === DEFAULT_PORTS[scheme] ? '' : String(n);
  }

  const path = match[3];
  if (!PLAIN_PATH.test(path)) return null;
  // "." and ".." segments (also escaped) are folded away by the standard.
  if (path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment))) return null;
  return { scheme, host, port, path };
}

function isPlainHost(host: string): boolean {
  if (host === '') return false;
  if (host.startsWith('[')) return IPV6.test(host);
  if (IPV4.test(host)) return true;
  if (host.length > 253) return false;
  const labels = host.split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) return false;
  return labels.every((label) => DNS_LABEL.test(label));
}

/**
 * The accepted form of a configured base address, or null when it may not be used:
 * scheme and host in lower case, a default port dropped, trailing slashes removed.
 */
export function acceptApiUrl(raw: string | undefined | null): string | null {
  if (typeof raw !== 'string') return null;
  const parsed = parseBaseAddress(raw);
  if (!parsed) return null;
  if (parsed.scheme === 'http' && !LOOPBACK_HOSTS.has(parsed.host)) return null;
  const port = parsed.port ? `:${parsed.port}` : '';
  return `${parsed.scheme}://${parsed.host}${port}${parsed.path}`.replace(/\/+$/, '');
}

/**
 * Scheme and host of a base address; the empty text when it does not begin with
 * "http://" or "https://" written in lower case. A path after the host is not part of it.
 */
export function originOf(baseUrl: string): string {
  const match = /^(https?:\/\/)([^/]*)/.exec(baseUrl);
  return match ? match[1] + match[2] : '';
}

// The build has checked and normalised the setting already (app.config.js); reading it again
// here keeps a bundle made some other way from sending anything in the clear.
export const ZARVA_API_URL: string = acceptApiUrl(process.env.EXPO_PUBLIC_ZARVA_API_URL) ?? DEFAULT_ZARVA_API_URL;

export const ZARVA_ORIGIN: string = originOf(ZARVA_API_URL);
