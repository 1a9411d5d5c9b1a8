/*
 * Gathers the native device services into one Platform object. The services are created with their
 * modules, so repeated calls give new objects around the same instances.
 */
import { deviceFacts } from './deviceFacts.native';
import { hapticsDevice } from './haptics.native';
import { keyValueStore } from './keyValueStore.native';
import { network } from './network.native';
import { random } from './random.native';
import { secureStore } from './secureStore.native';
import type { Platform } from './types';
import { urlOpener } from './urlOpener.native';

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
