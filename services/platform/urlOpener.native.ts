import { Linking } from 'react-native';
import type { UrlOpenerApi } from './types';
import { isOpenableUrl } from './openableUrl';

export const urlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new Error('Refused to open a non-web address');
    await Linking.openURL(url.trim());
  },
  // Some launchers lack the direct settings intent; the generic address is the fallback.
  openAppSettings: () => Linking.openSettings().catch(() => Linking.openURL('app-settings:')),
} satisfies UrlOpenerApi;
