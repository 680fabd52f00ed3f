import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app-theme';
import { radius, space } from '@/theme/tokens';

/** One framed section of the ad page: a card with 16 of space on every side. */
export function SectionCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.xl, borderRadius: radius.lg, borderWidth: 1, alignItems: 'stretch' },
});
