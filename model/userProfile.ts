import { isPlainObject } from './jsonValues';
import { boundedText } from './textBounds';
import type { UserProfile } from './userRecords';

/** The name a user types; a restored profile cannot bring a longer one. */
export const PROFILE_NAME_LIMIT = 100;
const PROFILE_TEXT_LIMIT = 200;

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

/**
 * The one way a stored, entered or restored profile becomes a `UserProfile`. Only the band
 * fields, equipment, resistance and body weight are checked; the rest is laid over the
 * defaults as given, and fields the profile does not know are kept.
 */
export function normalizeUserProfile(input: unknown): UserProfile {
  const source: Record<string, unknown> = isPlainObject(input) ? input : {};
  const merged: Record<string, unknown> = { ...DEFAULT_USER_PROFILE, equipment: [], bandIds: [] };
  for (const key of Object.keys(source)) {
    // A field that is present replaces the default even when it holds null; undefined is
    // what a missing field looks like outside JSON.
    if (source[key] !== undefined) merged[key] = source[key];
  }
  const bandIds = Array.isArray(source.bandIds)
    ? source.bandIds.filter((id): id is string => typeof id === 'string')
    : [];
  const givenPrimary = source.primaryBandId;
  const primaryBandId =
    typeof givenPrimary === 'string' && givenPrimary !== '' && bandIds.includes(givenPrimary)
      ? givenPrimary
      : (bandIds[0] ?? null);
  const equipment = bandIds.length > 0 ? ['Zarvo'] : Array.isArray(source.equipment) ? source.equipment : [];
  const weight = source.bodyWeightKg;
  merged.bandIds = bandIds;
  merged.primaryBandId = primaryBandId;
  merged.equipment = equipment;
  merged.resistance = typeof source.resistance === 'string' ? boundedText(source.resistance, PROFILE_TEXT_LIMIT) : '';
  if (typeof merged.name === 'string') merged.name = boundedText(merged.name, PROFILE_NAME_LIMIT);
  merged.bodyWeightKg =
    typeof weight === 'number' && Number.isFinite(weight) && weight >= 30 && weight <= 300 ? weight : null;
  return merged as unknown as UserProfile;
}
