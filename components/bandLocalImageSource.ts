import type { ImageSourcePropType } from 'react-native';

// Temporary: answers "no local picture" until the built-in band pictures and
// their lookup by band id are in the tree.
export function bandLocalImageSource(_bandId: string): ImageSourcePropType | null {
  return null;
}
