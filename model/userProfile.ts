import { CATALOG_LIMITS } from './catalog';
import { isPlainObject } from './jsonValues';
import { isTrainingLevel } from './levels';
import { boundedText } from './textBounds';
import type { TrainingGoal, UserProfile } from './userRecords';

/** The name a user types; a restored profile cannot bring a longer one. */
export const PROFILE_NAME_LIMIT = 100;
const PROFILE_TEXT_LIMIT = 200;
/** Entries of the equipment list; the band list holds at most the catalogue's band models. */
const EQUIPMENT_LIMIT = 50;
/** The weekly target: the planner plans up to 7, the onboarding offers fewer. */
const SESSIONS_PER_WEEK_LIMIT = 14;

const GOALS: readonly TrainingGoal[] = ['strength', 'tone', 'weight', 'shape', 'movement'];

export const DEFAULT_USER_PROFILE: Readonly<UserProfile> = Object.freeze({
  name: '',
  goal: 'tone',
  level: 'beginner',
  sessionsPerWeek: 3,
  duration: '10-20 минут',
  equipment: [],
  resistance: '',
  bandIds: [],
  primaryBandId: null,
  bodyWeightKg: null,
  onboardingDone: false,
}) as Readonly<UserProfile>;

/** The text entries of a list, each cut to `max` characters; at most `count` of them. */
function texts(value: unknown, count: number, max: number = PROFILE_TEXT_LIMIT): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (let i = 0; i < value.length && out.length < count; i++) {
    const v = value[i];
    if (typeof v === 'string') out.push(boundedText(v, max));
  }
  return out;
}

function text(value: unknown, fallback: string, max: number): string {
  return typeof value === 'string' ? boundedText(value, max) : fallback;
}

/**
 * The one way a stored, entered or restored profile becomes a `UserProfile`: exactly its own
 * fields, each checked, a field that does not pass taking its default. A profile arrives from
 * other phones through sync, so nothing it does not know, and no value it cannot hold, stays.
 */
export function normalizeUserProfile(input: unknown): UserProfile {
  const source: Record<string, unknown> = isPlainObject(input) ? input : {};
  const d = DEFAULT_USER_PROFILE;
  const bandIds = texts(source.bandIds, CATALOG_LIMITS.bandProducts, CATALOG_LIMITS.idLength);
  const givenPrimary = source.primaryBandId;
  const primaryBandId =
    typeof givenPrimary === 'string' && givenPrimary !== '' && bandIds.includes(givenPrimary)
      ? givenPrimary
      : (bandIds[0] ?? null);
  const sessions = source.sessionsPerWeek;
  const weight = source.bodyWeightKg;
  return {
    name: text(source.name, d.name, PROFILE_NAME_LIMIT),
    goal: GOALS.includes(source.goal as TrainingGoal) ? (source.goal as TrainingGoal) : d.goal,
    level: isTrainingLevel(source.level) ? source.level : d.level,
    sessionsPerWeek:
      typeof sessions === 'number' && Number.isFinite(sessions)
        ? Math.min(SESSIONS_PER_WEEK_LIMIT, Math.max(0, sessions))
        : d.sessionsPerWeek,
    duration: text(source.duration, d.duration, PROFILE_TEXT_LIMIT),
    equipment: bandIds.length > 0 ? ['Zarvo'] : texts(source.equipment, EQUIPMENT_LIMIT),
    resistance: text(source.resistance, '', PROFILE_TEXT_LIMIT),
    bandIds,
    primaryBandId,
    // No rounding here: the store's setter rounds what the user enters.
    bodyWeightKg: typeof weight === 'number' && Number.isFinite(weight) && weight >= 30 && weight <= 300 ? weight : null,
    onboardingDone: typeof source.onboardingDone === 'boolean' ? source.onboardingDone : d.onboardingDone,
  };
}
