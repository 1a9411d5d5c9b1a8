import { router, type Href } from 'expo-router';

/** Back one screen; a screen opened directly (a link, a reload, a notice) has none and goes to `fallback`. */
export function backOr(fallback: Href): () => void {
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
}

/** Back one screen, or to the start when the screen was opened directly. */
export const goBack = backOr('/');
