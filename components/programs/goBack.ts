import { router } from 'expo-router';

/** A screen opened directly (a link, a notice) has nothing under it: it goes to the start then. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
