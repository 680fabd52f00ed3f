import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixedColors, fontSize, space } from '@/theme/tokens';

import { counterText } from './photo-viewer-props';

/** The viewer's top row: the position among the pictures and the close button. */
export function PhotoViewerChrome({ index, count, onClose }: { index: number; count: number; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="photo-viewer-chrome"
      // Clear of the status bar, the notch and the rounded corners: the viewer runs edge to edge.
      style={[
        styles.row,
        { paddingTop: insets.top + space._3xs, paddingLeft: insets.left + space.xl, paddingRight: insets.right + space.xl },
      ]}
      pointerEvents="box-none">
      <Text style={styles.counter} testID="photo-viewer-counter" accessibilityLiveRegion="polite">
        {counterText(index, count)}
      </Text>
      <IconButton
        icon="close"
        iconColor={fixedColors.onMedia}
        size={26}
        onPress={onClose}
        accessibilityLabel="Закрыть"
        style={styles.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 2,
  },
  counter: {
    color: fixedColors.onMedia,
    fontSize: fontSize.xl,
    fontWeight: '600',
  },
  close: { margin: 0, backgroundColor: fixedColors.mediaScrim },
});
