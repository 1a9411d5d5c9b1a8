/*
 * Draws the requested number of random bytes from expo-crypto, synchronously.
 */
import * as Crypto from 'expo-crypto';
import type { RandomApi } from './types';

export const random = {
  bytes: (count) => Crypto.getRandomBytes(count),
} satisfies RandomApi;
