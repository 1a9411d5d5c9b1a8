// The Coach screen's texts that are more than a label: pure, so the rules can be checked alone.
import type { CoachAdjustment, CoachMode, CoachPlanTone } from '../../model';
import type { AppIconName } from '../AppIcon';

export const TONE_LABELS: Record<CoachPlanTone, string> = {
  recovery: 'Восстановление',
  upgrade: 'Готов к прогрессии',
  progress: 'Прогресс',
};

export const MODE_ICONS: Record<CoachMode, AppIconName> = {
  recovery: 'refresh',
  progression: 'chart',
  steady: 'check',
};

/** The mastery score from which the next band is worth a mention (the plan's "upgrade" uses it too). */
export const NEXT_BAND_SCORE = 55;

/** Two decimals with a point, halves up: 0.875 reads 0.88. */
export function scaleText(value: number): string {
  return (Math.floor(value * 100 + 0.5) / 100).toFixed(2);
}

export function adjustmentLine(adjustment: Pick<CoachAdjustment, 'workScale' | 'restScale' | 'setDelta'>): string {
  const sets = adjustment.setDelta === 0 ? '' : ` · подходы ${adjustment.setDelta > 0 ? '+' : ''}${adjustment.setDelta}`;
  return `Объём ×${scaleText(adjustment.workScale)} · отдых ×${scaleText(adjustment.restScale)}${sets}`;
}
