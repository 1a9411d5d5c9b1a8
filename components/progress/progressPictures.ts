/*
 * Gives each progress picture name its bundled image. The require paths are literals because Metro
 * resolves them while bundling.
 */
import type { ImageSourcePropType } from 'react-native';

// The progress tab's own pictures, drawn by tools/assets/progressIcons.mjs.
export const PROGRESS_PICTURES = {
  'icon-streak': require('../../assets/icons/icon-streak.png'),
  'icon-workouts': require('../../assets/icons/icon-workouts.png'),
  'icon-minutes': require('../../assets/icons/icon-minutes.png'),
  'icon-progress': require('../../assets/icons/icon-progress.png'),
  'icon-achievement': require('../../assets/icons/icon-achievement.png'),
  'icon-strength': require('../../assets/icons/icon-strength.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Stays the exact union of keys: satisfies checks the values without widening the keys to string.
 */
export type ProgressPictureName = keyof typeof PROGRESS_PICTURES;
