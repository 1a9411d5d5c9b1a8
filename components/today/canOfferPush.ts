// Whether the Today tab offers push messages: to a phone never registered (to switch push on)
// and to a registered phone whose news topic is off (to add news). A phone the user switched off
// is not asked again. Pure.
import type { PushEnvironment } from '../../services/push';
import type { PushDevice, PushSettings } from '../../services/pushApi';

/** The settings' first device of the provider; the server's list is read defensively. */
export function providerDevice(settings: PushSettings | null | undefined, provider: string): PushDevice | undefined {
  const devices = Array.isArray(settings?.devices) ? settings.devices : [];
  return devices.find((d) => d?.provider === provider);
}

export function canOfferPush(
  settings: PushSettings | null | undefined,
  provider: string,
  environment: PushEnvironment,
  snoozed: boolean,
): boolean {
  if (!settings || snoozed) return false;
  if (environment.permission === 'denied') return false;
  if (!environment.supported && !environment.needsInstall) return false;
  const channelOn = provider === 'web' ? settings.webEnabled === true : settings.androidEnabled === true;
  if (!channelOn) return false;
  const device = providerDevice(settings, provider);
  if (!device) return true;
  if (device.enabled !== true) return false;
  return settings.preferences?.news !== true;
}
