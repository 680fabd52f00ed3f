import { Image } from 'expo-image';

import { LOGO_RATIO } from './logo-ratio';

const logo = require('../../assets/logo.png') as number;

export interface BrandLogoProps {
  height: number;
  /** Fills its row with the picture centred, or takes the picture's own width at the left. */
  placement: 'centre' | 'left';
  /** Without a name the picture is decoration. */
  accessibilityLabel?: string;
}

/** The picture of the app's name. */
export function BrandLogo({ height, placement, accessibilityLabel }: BrandLogoProps) {
  return (
    <Image
      source={logo}
      style={{ height, width: placement === 'left' ? LOGO_RATIO * height : '100%' }}
      contentFit="contain"
      contentPosition={placement === 'left' ? 'left' : 'center'}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
