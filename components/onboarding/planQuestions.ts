// The four plan questions of the first start; the training-plan settings offer the same table.
import {
  bandResistanceLabel,
  sortedBands,
  type Catalog,
  type TrainingGoal,
  type TrainingLevel,
  type UserProfile,
} from '../../model';

export type PlanQuestionKey = 'goal' | 'level' | 'sessions' | 'duration';

export interface PlanOption {
  label: string;
  value: string;
}

export interface PlanQuestion {
  key: PlanQuestionKey;
  title: string;
  sub: string;
  options: readonly PlanOption[];
}

export type OnboardingAnswers = Record<PlanQuestionKey, string>;

export const PLAN_QUESTIONS: readonly PlanQuestion[] = [
  {
    key: 'goal',
    title: 'Какая твоя цель?',
    sub: 'Цель влияет на то, какую программу Zarvo предложит первой.',
    options: [
      { label: 'Стать сильнее', value: 'strength' },
      { label: 'Подтянуть тело', value: 'tone' },
      { label: 'Снизить вес', value: 'weight' },
      { label: 'Улучшить форму', value: 'shape' },
      { label: 'Больше двигаться', value: 'movement' },
    ],
  },
  {
    key: 'level',
    title: 'Твой уровень?',
    sub: 'Уровень влияет на сложность движений, объём работы и рекомендации Zarvo Coach.',
    options: [
      { label: 'Начальный', value: 'beginner' },
      { label: 'Средний', value: 'intermediate' },
      { label: 'Профессионал', value: 'advanced' },
    ],
  },
  {
    key: 'sessions',
    title: 'Сколько тренировок в неделю?',
    sub: 'По этому ритму Zarvo построит календарь и будет выбирать следующую тренировку.',
    options: [
      { label: '2 тренировки', value: '2' },
      { label: '3 тренировки', value: '3' },
      { label: '4 тренировки', value: '4' },
      { label: '5 тренировок', value: '5' },
    ],
  },
  {
    key: 'duration',
    title: 'Сколько времени есть?',
    sub: 'Zarvo будет предпочитать занятия, которые реально помещаются в это время.',
    // The planner reads the length bounds from these exact texts.
    options: [
      { label: '5-10 минут', value: '5-10 минут' },
      { label: '10-20 минут', value: '10-20 минут' },
      { label: '20-30 минут', value: '20-30 минут' },
      { label: '30+ минут', value: '30+ минут' },
    ],
  },
];

/** Always the same starting answers, whatever profile was stored before. */
export const DEFAULT_ANSWERS: Readonly<OnboardingAnswers> = Object.freeze({
  goal: 'tone',
  level: 'beginner',
  sessions: '3',
  duration: '10-20 минут',
});

/** The plan questions, then the bands step and the safety step. */
export const ONBOARDING_STEP_COUNT = PLAN_QUESTIONS.length + 2;
export const BANDS_STEP = PLAN_QUESTIONS.length;
export const SAFETY_STEP = PLAN_QUESTIONS.length + 1;

/** Adds the id at the end of the selection, or takes it out when it is there. */
export function toggleBandId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/**
 * The complete profile that the last step hands to the store. The primary band is the lightest
 * selected band that the catalogue knows; unknown ids stay in the owned list.
 */
export function onboardingProfileInput(
  answers: OnboardingAnswers,
  selectedBandIds: readonly string[],
  catalog: Pick<Catalog, 'bandProducts'>,
): UserProfile {
  const primary = sortedBands(catalog).find((band) => selectedBandIds.includes(band.id));
  return {
    name: '',
    goal: answers.goal as TrainingGoal,
    level: answers.level as TrainingLevel,
    sessionsPerWeek: Number(answers.sessions),
    duration: answers.duration,
    equipment: selectedBandIds.length > 0 ? ['Zarvo'] : [],
    resistance: primary ? bandResistanceLabel(primary) : '',
    bandIds: [...selectedBandIds],
    primaryBandId: primary?.id ?? null,
    bodyWeightKg: null,
    onboardingDone: true,
  };
}
