/*
 * Gathers the browser versions of the device services into one Platform object, under the same
 * keys as the native build. Repeated calls share the same service instances.
 */
import { deviceFacts } from './deviceFacts.web';
import { hapticsDevice } from './haptics.web';
import { keyValueStore } from './keyValueStore.web';
import { network } from './network.web';
import { random } from './random.web';
import { secureStore } from './secureStore.web';
import type { Platform } from './types';
import { urlOpener } from './urlOpener.web';

export function createDefaultPlatform(): Platform {
  return {
    keyValue: keyValueStore,
    secure: secureStore,
    device: deviceFacts,
    haptics: hapticsDevice,
    urls: urlOpener,
    random,
    network,
  };
}
