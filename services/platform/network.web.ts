/*
 * Hands each request to the browser's own fetch, cache mode included, with GET when no method is
 * named.
 */
import type { NetworkApi } from './types';

export const network = {
  fetch(url, request) {
    return globalThis.fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: request.credentials,
      cache: request.cache,
    });
  },
} satisfies NetworkApi;
