import { fetch as expoFetch } from 'expo/fetch';
import type { HttpResponse, NetworkApi } from './types';

// expo/fetch resolves when the headers arrive and streams the body, so a time-out that is
// stopped at the headers does not also cut off a large catalogue being read.
export const network = {
  async fetch(url, request) {
    const headers = { ...(request.headers ?? {}) };
    if (request.cache === 'no-store') headers['Cache-Control'] = 'no-cache';
    const response = await expoFetch(url, {
      method: request.method ?? 'GET',
      headers,
      body: request.body,
      signal: request.signal,
      credentials: request.credentials,
    });
    return response as HttpResponse;
  },
} satisfies NetworkApi;
