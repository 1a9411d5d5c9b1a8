/** A text cut to `max` characters, never ending in half of a surrogate pair. */
export function boundedText(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Ids, and the ids that refer to records, wherever they come from (catalogue, sync, storage). */
export const ID_LENGTH_LIMIT = 200;

/** Instants (ISO-8601 texts) and other short machine texts. */
export const TIME_TEXT_LIMIT = 64;
