/*
 * Fills a new byte array from the browser's cryptographic random source.
 */
import type { RandomApi } from './types';

export const random = {
  bytes(count) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies RandomApi;
