import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fixedColors } from '@/theme/tokens';

import { PhotoViewerChrome } from './photo-viewer-chrome';
import { clampIndex, type PhotoViewerProps } from './photo-viewer-props';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** A downward swipe longer than this (or fast enough) closes the viewer. */
const CLOSE_DISTANCE = 120;

// What a one-finger drag is doing, decided by its first few points.
const UNDECIDED = 0;
/**
 * Moves a zoomed picture. It is chosen at the start of a drag whenever the scale is above 1, so a
 * zoomed picture can be neither paged nor swiped away.
 */
const PANNING = 1;
const PAGING = 2;
const CLOSING = 3;
/**
 * A drag that begins upwards does nothing for the rest of the gesture, even if the finger later
 * turns.
 */
const IGNORED = 4;

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** How many pictures on each side of the shown one are mounted (and their files fetched). */
const NEIGHBOURS = 1;

/** The zoom of the shown picture: its scale and its offset, kept within the picture's edges. */
function useZoom(width: number, height: number, setZoomed: (zoomed: boolean) => void) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);
  const pinching = useSharedValue(false);

  const resetZoom = () => {
    'worklet';
    scale.value = withTiming(1);
    panX.value = withTiming(0);
    panY.value = withTiming(0);
    scheduleOnRN(setZoomed, false);
  };

  const clampPan = (x: number, y: number, s: number) => {
    'worklet';
    const maxX = (width * (s - 1)) / 2;
    const maxY = (height * (s - 1)) / 2;
    panX.value = clamp(x, -maxX, maxX);
    panY.value = clamp(y, -maxY, maxY);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinching.value = true;
      savedScale.value = scale.value;
      scheduleOnRN(setZoomed, true);
    })
    .onUpdate((e) => {
      const s = clamp(savedScale.value * e.scale, 1, MAX_SCALE);
      scale.value = s;
      clampPan(panX.value, panY.value, s);
    })
    .onEnd(() => {
      if (scale.value <= 1.01) resetZoom();
    })
    .onFinalize(() => {
      pinching.value = false;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDuration(300)
    .onEnd((e) => {
      if (scale.value > 1) {
        resetZoom();
        return;
      }
      // The tapped point stays under the finger.
      const s = DOUBLE_TAP_SCALE;
      scheduleOnRN(setZoomed, true);
      const maxX = (width * (s - 1)) / 2;
      const maxY = (height * (s - 1)) / 2;
      scale.value = withTiming(s);
      panX.value = withTiming(clamp((width / 2 - e.x) * (s - 1), -maxX, maxX));
      panY.value = withTiming(clamp((height / 2 - e.y) * (s - 1), -maxY, maxY));
    });

  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.value }, { translateY: panY.value }, { scale: scale.value }],
  }));
  return { scale, panX, panY, pinching, clampPan, pinch, doubleTap, zoomStyle };
}

type Zoom = ReturnType<typeof useZoom>;

interface DragOptions {
  index: number;
  count: number;
  width: number;
  height: number;
  zoom: Zoom;
  setIndex: (index: number) => void;
  onClose: () => void;
}

/**
 * One finger: moves a zoomed picture, or, decided by its first few points, pages sideways or
 * drags the viewer down to close it.
 */
function useDrag({ index, count, width, height, zoom, setIndex, onClose }: DragOptions) {
  const { scale, panX, panY, pinching, clampPan } = zoom;
  const current = useSharedValue(index);
  // The strip's place in pages (fractional while it moves) and the finger's offset on top of it.
  const position = useSharedValue(index);
  const dragX = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const dropY = useSharedValue(0);
  const mode = useSharedValue(UNDECIDED);

  const pan = Gesture.Pan()
    .onStart(() => {
      mode.value = scale.value > 1 ? PANNING : UNDECIDED;
      savedX.value = panX.value;
      savedY.value = panY.value;
    })
    .onUpdate((e) => {
      // A second finger makes it a pinch: the two fingers' centre never pages, closes or pans,
      // and the drag goes back to where it started.
      if (e.numberOfPointers > 1 || pinching.value) {
        if (mode.value === PAGING) dragX.value = withSpring(0);
        if (mode.value === CLOSING) dropY.value = withSpring(0);
        mode.value = IGNORED;
        return;
      }
      if (mode.value === IGNORED) return;
      if (mode.value === UNDECIDED) {
        if (Math.abs(e.translationX) < 8 && Math.abs(e.translationY) < 8) return;
        if (Math.abs(e.translationX) > Math.abs(e.translationY)) mode.value = PAGING;
        else mode.value = e.translationY > 0 ? CLOSING : IGNORED;
      }
      if (mode.value === PANNING) {
        clampPan(savedX.value + e.translationX, savedY.value + e.translationY, scale.value);
      } else if (mode.value === PAGING) {
        const atEdge =
          (current.value === 0 && e.translationX > 0) || (current.value === count - 1 && e.translationX < 0);
        dragX.value = atEdge ? e.translationX / 3 : e.translationX;
      } else if (mode.value === CLOSING) {
        dropY.value = Math.max(0, e.translationY);
      }
    })
    .onEnd((e) => {
      if (mode.value === PAGING) {
        let next = current.value;
        if ((e.translationX < -width / 4 || e.velocityX < -600) && next < count - 1) next += 1;
        else if ((e.translationX > width / 4 || e.velocityX > 600) && next > 0) next -= 1;
        position.value = current.value - dragX.value / width;
        dragX.value = 0;
        position.value = withTiming(next, { duration: 220 });
        if (next !== current.value) {
          current.value = next;
          scheduleOnRN(setIndex, next);
        }
      } else if (mode.value === CLOSING) {
        if (e.translationY > CLOSE_DISTANCE || e.velocityY > 900) {
          // The viewer goes once it has slid out of sight, not while it slides.
          dropY.value = withTiming(height, { duration: 160 }, (finished) => {
            if (finished) scheduleOnRN(onClose);
          });
        } else {
          dropY.value = withSpring(0);
        }
      }
      mode.value = UNDECIDED;
    });

  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.value * width + dragX.value }, { translateY: dropY.value }],
  }));
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: 1 - Math.min(0.8, dropY.value / height),
  }));
  return { pan, stripStyle, backdropStyle };
}

/**
 * Full-screen pictures on phones: swipe between them, pinch or double-tap to zoom, swipe down to
 * close. Only the shown picture and its neighbours are mounted; the shown one is decoded at the
 * screen's size until it is zoomed, then at its own.
 */
export default function PhotoViewer({ photos, start, onClose }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const count = photos.length;
  const [index, setIndex] = useState(() => clampIndex(start, count));
  const [zoomed, setZoomed] = useState(false);
  const zoom = useZoom(width, height, setZoomed);
  const { pan, stripStyle, backdropStyle } = useDrag({ index, count, width, height, zoom, setIndex, onClose });

  const gesture = Gesture.Race(zoom.doubleTap.withTestId('photo-double-tap'), Gesture.Simultaneous(zoom.pinch.withTestId('photo-pinch'), pan.withTestId('photo-pan')));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View style={[styles.strip, { width: width * count, height }, stripStyle]}>
            {photos.map((url, i) =>
              Math.abs(i - index) <= NEIGHBOURS ? (
                <Animated.View key={`${i}:${url}`} style={[{ width, height }, i === index ? zoom.zoomStyle : null]}>
                  <Image
                    source={{ uri: url }}
                    contentFit="contain"
                    // A zoomed picture shows its own pixels, not the screen-sized copy magnified.
                    allowDownscaling={!(zoomed && i === index)}
                    style={styles.fill}
                    accessibilityLabel={`Фото ${i + 1} из ${count}`}
                  />
                </Animated.View>
              ) : (
                <View key={`${i}:${url}`} style={{ width, height }} />
              ),
            )}
          </Animated.View>
        </View>
      </GestureDetector>
      <PhotoViewerChrome index={index} count={count} onClose={onClose} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: fixedColors.mediaBackdrop },
  strip: { flexDirection: 'row' },
});
