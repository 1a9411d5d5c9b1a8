import { useMemo, useState } from 'react';
import { Image, View, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { isContentAddress } from '../model';
import { bandLocalImageSource } from './builtinPictures';

// Only the two fields the picture depends on, so any band record fits.
export type BandPictureSubject = { id: string; imageUrl?: string | null };

type Props = {
  band: BandPictureSubject;
  style?: StyleProp<ImageStyle>;
};

export function BandProductImage({ band, style }: Props) {
  const imageUrl = band.imageUrl ?? '';
  // Remembering which picture failed, rather than a bare flag, lets a new band
  // or a new address try the remote picture again without an effect.
  const remoteKey = `${band.id}\n${imageUrl}`;
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const local = useMemo(() => bandLocalImageSource(band.id) ?? null, [band.id]);

  // A picture address that would load in the clear falls back to the built-in picture.
  const useRemote = isContentAddress(imageUrl) && failedKey !== remoteKey;
  const source: ImageSourcePropType | null = useRemote ? { uri: imageUrl } : local;
  if (!source) return <View style={style} />;
  return (
    <Image
      key={useRemote ? remoteKey : `local:${band.id}`}
      source={source}
      resizeMode="contain"
      style={style}
      onError={useRemote ? () => setFailedKey(remoteKey) : undefined}
    />
  );
}
