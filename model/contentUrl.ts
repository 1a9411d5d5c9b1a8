import { ZARVA_ORIGIN } from './serverAddress';

const ABSOLUTE = /^https?:\/\//i;

/**
 * A catalogue or media address made absolute against the server's origin; the empty text
 * for anything that is not a non-blank text. The origin is a parameter only for tests.
 */
export function resolveContentUrl(value: unknown, origin: string = ZARVA_ORIGIN): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  if (ABSOLUTE.test(text)) return text;
  if (origin === '') return text;
  return text.charCodeAt(0) === 47 /* "/" */ ? origin + text : `${origin}/${text}`;
}
