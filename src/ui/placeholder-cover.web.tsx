import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AdPlaceholder } from '@/ui/ad-placeholder';

import type { PlaceholderCoverProps } from './placeholder-cover';

// The browser runs the fade: animated from the page's script, every frame of every picture on
// screen would be a render of its own.
const FADE = { transitionProperty: 'opacity', transitionDuration: '1000ms', transitionTimingFunction: 'ease-out' } as ViewStyle;

/** The placeholder over a loading photo. */
export function PlaceholderCover({ gone, instant }: PlaceholderCoverProps) {
  return (
    <View style={[StyleSheet.absoluteFill, gone && !instant ? FADE : null, { opacity: gone ? 0 : 1 }]}>
      <AdPlaceholder />
    </View>
  );
}
