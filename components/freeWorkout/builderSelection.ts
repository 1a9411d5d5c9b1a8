// The builder's selection and pick list. Pure: the screen keeps the state.
import type { Exercise } from '../../model';

export const PICK_LIST_LIMIT = 60;

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** Title and muscles contain the trimmed query; warm-ups and every level are offered. */
export function pickList(exercises: readonly Exercise[], search: string): Exercise[] {
  const query = lower(search.trim());
  const matches = query ? exercises.filter((e) => lower([e.title, ...e.muscles].join(' ')).includes(query)) : exercises;
  return matches.slice(0, PICK_LIST_LIMIT);
}

/** Off when chosen, else appended at the end. */
export function toggleSelection(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** Swapped with its neighbour; null when the id is gone or has no neighbour on that side. */
export function moveInSelection(ids: readonly string[], id: string, direction: 'up' | 'down'): string[] | null {
  const from = ids.indexOf(id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/** The selected ids whose exercise the catalogue still holds, in selection order. */
export function presentInCatalog(ids: readonly string[], exercises: readonly Exercise[]): string[] {
  const known = new Set(exercises.map((e) => e.id));
  return ids.filter((id) => known.has(id));
}
