// The texts and the weight field rules of the band inventory.
import { formatWorkouts, pluralRu, type BandMastery } from '../../model';

/** A stored weight as the field shows it: 74, or 72.5. */
export function weightFieldText(kg: number | null | undefined): string {
  return typeof kg === 'number' && Number.isFinite(kg) ? String(kg) : '';
}

/** What the field keeps of an edit: digits, points and commas, at most six of them. */
export function cleanWeightInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '').slice(0, 6);
}

/**
 * The field read for saving: null to clear the weight, a number to store, or undefined when the
 * text is no weight from 30 to 300 kg.
 */
export function parseWeightText(text: string): number | null | undefined {
  const value = text.trim().replace(',', '.');
  if (value === '') return null;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) return undefined;
  const kg = Number(value);
  return Number.isFinite(kg) && kg >= 30 && kg <= 300 ? kg : undefined;
}

/** The line under the mastery tiles of the primary band. */
export function masteryProgressText(mastery: Pick<BandMastery, 'sessions' | 'sessionsUntilNext' | 'readyForNext'>): string {
  const n = mastery.sessions;
  if (n === 0) return 'Оценивай нагрузку после тренировок - Zarvo покажет силу, контроль и регулярность.';
  if (mastery.readyForNext) return `${formatWorkouts(n)} с этой Zarvo · текущая нагрузка освоена уверенно.`;
  const k = mastery.sessionsUntilNext;
  const rest =
    k > 0
      ? `ещё ${k} ${pluralRu(k, 'уверенная тренировка', 'уверенные тренировки', 'уверенных тренировок')}`
      : 'закрепи контроль нагрузки';
  return `${formatWorkouts(n)} · до следующего уровня: ${rest}.`;
}
