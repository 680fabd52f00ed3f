import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';

/**
 * A page that is one form: it scrolls, keeps the focused field above the keyboard and taps on its
 * controls while the keyboard is up, and sets its fields in a centred column.
 */
export function FormPage({ children, maxWidth = 480 }: { children?: ReactNode; maxWidth?: number }) {
  const { vakmor } = useAppTheme();
  const endPadding = useEndPadding(space.xl);
  return (
    <KeyboardAwareScroll style={{ backgroundColor: vakmor.background }} contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}>
      <View style={[styles.column, { maxWidth }]}>{children}</View>
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.xl },
  column: { width: '100%', alignSelf: 'center', gap: space.md },
});
