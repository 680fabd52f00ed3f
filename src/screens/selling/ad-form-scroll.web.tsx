import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface AdFormScrollProps {
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The web: the browser keeps a focused input in view by itself; a plain scroll view. */
export function AdFormScroll({ style, contentContainerStyle, children }: AdFormScrollProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
