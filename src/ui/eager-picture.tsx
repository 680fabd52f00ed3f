import type { ImageContentFit } from 'expo-image';
import type { ComponentType } from 'react';

export interface EagerPictureProps {
  address: string;
  fit: ImageContentFit;
  accessibilityLabel?: string;
  onLoad: () => void;
  onError: () => void;
}

/** Phones draw an eager picture as any other, with expo-image's own high priority; only the web has its own. */
export const EagerPicture: ComponentType<EagerPictureProps> | null = null;
