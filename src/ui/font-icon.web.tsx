import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { FontIconProps } from '@/ui/font-icon';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// On the web the font's 7,000-name glyph map is a script of its own, fetched only when a glyph
// without a drawn path first shows; the first screen needs none.
const LazyIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

/** A glyph from the icon font, for names without a drawn path. */
export function FontIcon(props: FontIconProps) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={[{ width: size, height: size }, props.style]} />}>
      <LazyIcons {...props} name={props.name as GlyphName} />
    </Suspense>
  );
}
