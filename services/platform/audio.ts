// Resolved by the type checker and by the logic tests; the bundler picks audio.native.ts or
// audio.web.ts instead. Tests get a silent in-memory player.
import { createFakeAudio } from './audioFake';
import type { AudioApi } from './audioApi';

export type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

export const audio = createFakeAudio() satisfies AudioApi;
