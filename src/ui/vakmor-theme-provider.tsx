import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useThemeMode } from '@/core/container';
import { buildVakmorTheme } from '@/theme/theme';
import { FocusRing } from '@/ui/focus-ring';
import { PaperIcon } from '@/ui/icon';
import '@/ui/js-driver';
import { NATIVE_DRIVER } from '@/ui/native-driver';

/** Paper's own icons (checkboxes, chips, search fields) drawn like ours, without the icon font. */
const PAPER_SETTINGS = { icon: PaperIcon };

/** Length of the change-over between the light and the dark look. */
export const THEME_FADE_MS = 200;

/**
 * Paper provider with the theme of the current theme mode. A mode change recolours the
 * whole tree in one render; a veil in the new background colour then fades out linearly
 * over 200 ms on the native driver, so the change-over costs no JS frames.
 */
export function VakmorThemeProvider({ children }: { children?: ReactNode }) {
  const mode = useThemeMode();
  const theme = buildVakmorTheme({ brightness: mode === 'dark' ? 'dark' : 'light' });
  const [veil] = useState(() => new Animated.Value(0));
  const firstMode = useRef(mode);

  useEffect(() => {
    if (mode === firstMode.current) return;
    firstMode.current = mode;
    veil.setValue(1);
    Animated.timing(veil, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [mode, veil]);

  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <StatusBar style={theme.components.appBar.statusBarStyle} />
      <FocusRing color={theme.vakmor.accent} />
      <View style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]}>
        {children}
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.scaffoldBackgroundColor, opacity: veil }]}
        />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
