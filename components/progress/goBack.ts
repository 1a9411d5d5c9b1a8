import { router } from 'expo-router';

/** Back one screen; a screen opened directly (a link, a reload) has none and goes to the start. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
