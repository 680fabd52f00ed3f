import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AdPlaceholder } from '@/ui/ad-placeholder';
import { EagerPicture } from '@/ui/eager-picture';
import { PlaceholderCover } from '@/ui/placeholder-cover';
import { webHidden } from '@/ui/web-hidden';

/** A uniform radius, or the four corners one by one. */
export type BorderRadius =
  | number
  | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export interface RemoteImageProps {
  /** Absolute image address; empty shows the placeholder. */
  url: string | null | undefined;
  fit?: ImageContentFit;
  borderRadius?: BorderRadius;
  style?: StyleProp<ViewStyle>;
  /**
   * The picture's name for assistive technology; without one the picture is decoration, hidden
   * around it (expo-image leaves out an empty alt on the web).
   */
  accessibilityLabel?: string;
  /**
   * For pictures in view when a page opens (the first row of a grid, an ad's first photo):
   * fetched at once with high priority and shown without the fade, so they are not the last
   * thing on the page to appear.
   */
  eager?: boolean;
}

function cornerStyle(radius: BorderRadius | undefined): ViewStyle | null {
  if (radius === undefined) return null;
  if (typeof radius === 'number') return { borderRadius: radius, overflow: 'hidden' };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

/**
 * Network photo from the disk cache. The placeholder shows while it loads and stays when it
 * fails; a loaded photo fades in (500 ms) while the placeholder fades out (1 s), unless eager.
 */
export function RemoteImage({ url, fit = 'cover', borderRadius, style, accessibilityLabel, eager = false }: RemoteImageProps) {
  const address = (url ?? '').trim();
  const hidden = accessibilityLabel ? null : webHidden;
  if (!address) {
    // The placeholder of an empty address is never clipped.
    return (
      <View style={[styles.box, style]} {...hidden}>
        <AdPlaceholder />
      </View>
    );
  }
  return (
    <View style={[styles.box, cornerStyle(borderRadius), style]} {...hidden}>
      {/* A new address starts again from the placeholder. */}
      <LoadingImage
        key={address}
        address={address}
        fit={fit}
        accessibilityLabel={accessibilityLabel}
        eager={eager}
      />
    </View>
  );
}

function LoadingImage({
  address,
  fit,
  accessibilityLabel,
  eager,
}: {
  address: string;
  fit: ImageContentFit;
  accessibilityLabel?: string;
  eager: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const onLoad = () => setLoaded(true);

  return (
    <>
      <PlaceholderCover gone={loaded && !failed} instant={eager} />
      {failed ? null : eager && EagerPicture ? (
        <EagerPicture
          address={address}
          fit={fit}
          accessibilityLabel={accessibilityLabel}
          onLoad={onLoad}
          onError={() => setFailed(true)}
        />
      ) : (
        <Image
          testID="remote-image"
          source={{ uri: address }}
          contentFit={fit}
          contentPosition="center"
          cachePolicy="disk"
          priority={eager ? 'high' : 'normal'}
          loading={eager ? 'eager' : 'lazy'}
          transition={eager ? null : FADE_IN}
          onLoad={onLoad}
          onError={() => setFailed(true)}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </>
  );
}

const FADE_IN = { duration: 500, timing: 'ease-in', effect: 'cross-dissolve' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', position: 'relative' },
});
