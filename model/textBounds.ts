/** A text cut to `max` characters, never ending in half of a surrogate pair. */
export function boundedText(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Ids, and the ids that refer to records, wherever they come from (catalogue, sync, storage). */
export const ID_LENGTH_LIMIT = 200;

/** An id read from outside: a non-empty text, cut to the id bound; null for anything else. */
export function boundedId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? boundedText(value, ID_LENGTH_LIMIT) : null;
}

/** Instants (ISO-8601 texts) and other short machine texts. */
export const TIME_TEXT_LIMIT = 64;

/**
 * The text form of a value read from outside: a text as it is, a number in its decimal form,
 * true and false and null as their names; the empty text for a list or an object, which has
 * none (turning it into JSON would walk a value of any depth and size).
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return value === null ? 'null' : '';
  }
}
