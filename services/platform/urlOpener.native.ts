import { Linking } from 'react-native';
import type { UrlOpenerApi } from './types';
import { isOpenableUrl } from './openableUrl';

export const urlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new Error('Refused to open a non-web address');
    await Linking.openURL(url.trim());
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies UrlOpenerApi;
