import type { UrlOpenerApi } from './types';
import { isOpenableUrl } from './openableUrl';

export const urlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new Error('Refused to open a non-web address');
    // noopener: the opened page gets no handle on the app's window.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  },
  async openAppSettings() {
    // a browser has no settings page for the app
  },
} satisfies UrlOpenerApi;
