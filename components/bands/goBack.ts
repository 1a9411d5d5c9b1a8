import { router } from 'expo-router';

/** Back to the screen that opened this one; a page loaded directly has none, so it goes home. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
