// The bundler picks paintWait.native.ts or paintWait.web.ts; this declaration is what the type
// checker sees for both.
import type { PaintWaitApi } from './types';

export declare const paintWait: PaintWaitApi;
