/*
 * Draws a named picture from PROGRESS_PICTURES inside a square box, scaled to fit without
 * cropping.
 */
import { Image } from 'react-native';
import { PROGRESS_PICTURES, type ProgressPictureName } from './progressPictures';

export function ProgressPicture({ name, size = 36 }: { name: ProgressPictureName; size?: number }) {
  return <Image source={PROGRESS_PICTURES[name]} style={{ width: size, height: size }} resizeMode="contain" />;
}
