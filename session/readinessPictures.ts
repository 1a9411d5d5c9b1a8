// The three readiness pictures, shared by the check-in and the rating (easiest first).
import type { ImageSourcePropType } from 'react-native';
import type { ReadinessPicture } from '../model';

export const READINESS_PICTURES: Record<ReadinessPicture, ImageSourcePropType> = {
  'readiness-low': require('../assets/icons/readiness-low.png'),
  'readiness-normal': require('../assets/icons/readiness-normal.png'),
  'readiness-high': require('../assets/icons/readiness-high.png'),
};
