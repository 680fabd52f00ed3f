import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

// On the web the font's 7,000-name glyph map is a script of its own, fetched only when a glyph
// without a drawn path first shows; the first screen needs none.
const LazyIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

/** A glyph from the icon font, for names without a drawn path. */
export function FontIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={[{ width: size, height: size }, props.style]} />}>
      <LazyIcons {...props} />
    </Suspense>
  );
}
