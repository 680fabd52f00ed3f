import type { EagerPictureProps } from '@/ui/eager-picture';

/**
 * On the web a plain image element: it is in the server's HTML, so the browser fetches it while
 * the page's script still loads (expo-image adds its element only after the page runs).
 */
export function EagerPicture({ address, fit, accessibilityLabel, onLoad, onError }: EagerPictureProps) {
  return (
    <img
      data-testid="remote-image"
      src={address}
      alt={accessibilityLabel ?? ''}
      fetchPriority="high"
      loading="eager"
      decoding="async"
      onLoad={onLoad}
      onError={onError}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, objectPosition: 'center' }}
    />
  );
}
