/*
 * Renders a tile as a plain view that reports its layout and has no drag gesture.
 */
import type { ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface DraggableTileProps {
  style: StyleProp<ViewStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
  /**
   * Part of the props but not read here, so a drop is never reported.
   */
  onDrop: (dx: number, dy: number) => void;
  children: ReactNode;
}

/** The web moves tiles with the arrow buttons only. */
export function DraggableTile({ style, onLayout, children }: DraggableTileProps) {
  return (
    <View onLayout={onLayout} style={style}>
      {children}
    </View>
  );
}
