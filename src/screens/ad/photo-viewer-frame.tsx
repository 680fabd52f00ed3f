/*
 * Wraps its children in a modal that is visible for as long as it is mounted, so the parent closes
 * it by unmounting; a system back request only calls onClose and hides nothing by itself.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { fixedColors } from '@/theme/tokens';

/** The ad's pictures full screen on a black background, over everything else. */
export function PhotoViewerFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel="Просмотр фото"
    >
      <View style={styles.root} testID="photo-viewer">
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: fixedColors.mediaBackdrop },
});
