import type { BrandLogoProps } from './brand-logo';
import { LOGO_RATIO } from './logo-ratio';

// On the web the bundler gives a picture as its address and size.
const logo = require('../../assets/logo.png') as { uri: string };

/**
 * A plain image element on the web: the server's page carries it, so the picture is in the first
 * paint (expo-image and the toolkit's image add theirs only once the page's script runs).
 */
export function BrandLogo({ height, placement, accessibilityLabel }: BrandLogoProps) {
  const left = placement === 'left';
  const width = left ? LOGO_RATIO * height : undefined;
  return (
    <img
      src={logo.uri}
      alt={accessibilityLabel ?? ''}
      width={width}
      height={height}
      decoding="async"
      fetchPriority={left ? undefined : 'high'}
      style={{
        display: 'block',
        height,
        width: width ?? '100%',
        objectFit: 'contain',
        objectPosition: left ? 'left center' : 'center',
      }}
    />
  );
}
