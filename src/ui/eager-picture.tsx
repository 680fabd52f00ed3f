import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface EagerPictureProps {
  address: string;
  fit: ImageContentFit;
  accessibilityLabel?: string;
  onLoad: () => void;
  onError: () => void;
}

/** A picture in view when its page opens: fetched at once with high priority, without a fade. */
export function EagerPicture({ address, fit, accessibilityLabel, onLoad, onError }: EagerPictureProps) {
  return (
    <Image
      testID="remote-image"
      source={{ uri: address }}
      contentFit={fit}
      contentPosition="center"
      cachePolicy="disk"
      priority="high"
      loading="eager"
      transition={null}
      onLoad={onLoad}
      onError={onError}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
