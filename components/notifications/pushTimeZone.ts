// The zone the server schedules this user's push messages in, for settings it holds none for.
import type { PushSettings } from '../../services/pushApi';

const FALLBACK_TIME_ZONE = 'Europe/Moscow';

/** The device's zone by its IANA name, else Moscow. */
function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone ? zone : FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/**
 * Settings whose preferences the server has not stored (or that name no zone) carry the device's
 * zone, so the first save sends it instead of an empty one. Stored zones are kept as they are.
 */
export function withDeviceTimeZone(settings: PushSettings): PushSettings {
  if (settings.hasPreferences && settings.preferences.timezone) return settings;
  return { ...settings, preferences: { ...settings.preferences, timezone: deviceTimeZone() } };
}
