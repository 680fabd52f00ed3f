import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AdPlaceholder } from '@/ui/ad-placeholder';

export interface PlaceholderCoverProps {
  /** The photo has loaded: the cover fades out (1 s), or goes at once when `instant`. */
  gone: boolean;
  instant: boolean;
}

/** The placeholder over a loading photo. */
export function PlaceholderCover({ gone, instant }: PlaceholderCoverProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!gone) return;
    if (instant) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 0, duration: 1000, easing: Easing.out(Easing.ease), useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [gone, instant, opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <AdPlaceholder />
    </Animated.View>
  );
}
