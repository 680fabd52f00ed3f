import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { READING_MAX_WIDTH, useBreakpoint } from '@/theme/breakpoints';
import { fixedColors, radius, space } from '@/theme/tokens';
import { NATIVE_DRIVER } from '@/ui/native-driver';
import { closeInnermost, useBackCloses } from '@/ui/use-back-closes';

import { dialogFromFirstFrame } from './dialog-role';
import { noTextSelection } from './web-styles';

export interface ModalSheetProps {
  /** Share of the window height the sheet takes. */
  heightRatio: number;
  /** A tap outside, a downward drag or the system back action. */
  onDismiss: () => void;
  /** The part of the sheet that can be dragged down (its top bar). */
  handle: ReactNode;
  children: ReactNode;
  accessibilityLabel?: string;
}

/** A drag of this many points, or a quick flick, closes the sheet. */
const DISMISS_DISTANCE = 120;
const DISMISS_VELOCITY = 0.8;

/** Room kept around the centred panel of a wide screen. */
const PANEL_MARGIN = space._4xl;

/**
 * The sheet rises into place, and follows a downward drag of its handle: far or fast enough
 * closes it, less springs it back.
 */
function useDragToDismiss(offset: Animated.Value, onDismiss: () => void) {
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: NATIVE_DRIVER }).start();
  }, [offset]);

  return useMemo(
    () =>
      PanResponder.create({
        // The handle holds no buttons, so it may take every touch that starts on it.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) {
            onDismiss();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
        },
      }),
    // Callers pass a stable onDismiss, so a drag in progress keeps its responder.
    [offset, onDismiss],
  );
}

/**
 * A modal sheet rising from the bottom; on a tablet or a desktop a centred panel no wider than
 * a form. It carries its own portal host, so that menus opened inside it are drawn above it
 * rather than behind the modal.
 */
export function ModalSheet({ heightRatio, onDismiss, handle, children, accessibilityLabel }: ModalSheetProps) {
  const vakmor = useAppTheme().vakmor;
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const panel = useBreakpoint() !== 'phone';
  const height = Math.round(panel ? Math.min(windowHeight - 2 * PANEL_MARGIN, windowHeight * heightRatio) : windowHeight * heightRatio);
  // The panel fades in with the modal; the sheet rises.
  const [offset] = useState(() => new Animated.Value(panel ? 0 : height));

  // Back closes a drop-down open in the sheet first, then the sheet.
  useBackCloses(true, onDismiss);
  const onBack = useCallback(() => {
    if (!closeInnermost()) onDismiss();
  }, [onDismiss]);

  const pan = useDragToDismiss(offset, onDismiss);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBack}
      ref={dialogFromFirstFrame}
      // On the web this element is the dialog, so the name goes with it.
      aria-label={accessibilityLabel}>
      <Portal.Host>
        <View style={[styles.root, panel && styles.panelRoot]}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            testID="sheet-scrim"
            onPress={onDismiss}
          />
          <Animated.View
            accessibilityViewIsModal
            accessibilityLabel={accessibilityLabel}
            onAccessibilityEscape={onDismiss}
            style={[
              styles.sheet,
              panel && [styles.panel, { width: Math.min(READING_MAX_WIDTH, windowWidth - 2 * PANEL_MARGIN) }],
              { height, backgroundColor: vakmor.background, borderColor: vakmor.border, transform: [{ translateY: offset }] },
            ]}
            testID="modal-sheet">
            <View {...pan.panHandlers} style={noTextSelection}>
              <View style={styles.grabber}>
                <View style={[styles.grabberBar, { backgroundColor: vakmor.border }]} />
              </View>
              {handle}
            </View>
            {children}
          </Animated.View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

const GRABBER_HEIGHT = 4;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panelRoot: { justifyContent: 'center', alignItems: 'center' },
  scrim: { backgroundColor: fixedColors.sheetScrim },
  // The outline keeps the sheet's edge visible against the dimmed page in the dark theme too.
  sheet: {
    borderTopLeftRadius: radius._2xl,
    borderTopRightRadius: radius._2xl,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  panel: { borderRadius: radius._2xl, borderBottomWidth: 1 },
  grabber: { alignItems: 'center', paddingTop: space.xs, paddingBottom: space._3xs },
  grabberBar: { width: 36, height: GRABBER_HEIGHT, borderRadius: GRABBER_HEIGHT / 2 },
});
