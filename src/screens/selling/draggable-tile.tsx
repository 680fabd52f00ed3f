import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface DraggableTileProps {
  style: StyleProp<ViewStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
  /** Let go after a drag by (dx, dy) from where it started. */
  onDrop: (dx: number, dy: number) => void;
  children: ReactNode;
}

/** Phones: a long press picks the tile up, and it follows the finger until let go. */
export function DraggableTile({ style, onLayout, onDrop, children }: DraggableTileProps) {
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(350)
        .runOnJS(true)
        .onStart(() => setOffset({ x: 0, y: 0 }))
        .onUpdate((e) => setOffset({ x: e.translationX, y: e.translationY }))
        .onEnd((e, success) => {
          if (success) onDrop(e.translationX, e.translationY);
        })
        .onFinalize(() => setOffset(null)),
    [onDrop],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View
        onLayout={onLayout}
        style={[style, offset && [styles.lifted, { transform: [{ translateX: offset.x }, { translateY: offset.y }] }]]}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  lifted: { zIndex: 1, elevation: 6, opacity: 0.9 },
});
