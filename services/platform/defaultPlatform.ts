// The bundler (and Jest's presets) pick defaultPlatform.native.ts or defaultPlatform.web.ts;
// this declaration is what the type checker sees for both.
import type { Platform } from './types';

export declare function createDefaultPlatform(): Platform;
