import { Modal, StyleSheet, View } from 'react-native';

import { mediaColors } from '@/theme/media-colors';

import PhotoViewer from './photo-viewer';
import type { PhotoViewerProps } from './photo-viewer-props';

/** The ad's pictures full screen on a black background, over everything else. */
export function PhotoViewerHost({ onFail: _onFail, ...props }: PhotoViewerProps & { onFail: (e: unknown) => void }) {
  // On phones the viewer ships in the app itself; only the web fetches it on demand (and may fail to).
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={props.onClose}
      accessibilityLabel="Просмотр фото"
    >
      <View style={styles.root} testID="photo-viewer">
        <PhotoViewer {...props} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mediaColors.backdrop },
});
