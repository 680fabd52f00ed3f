import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, radius, space } from '@/theme/tokens';

import { pngDataUri } from './png-from-data-uri';

// The picture is drawn for a light background, so the box stays light in both themes.
const BOX_BACKGROUND = fixedColors.captchaBox;
const BOX_TEXT = fixedColors.onCaptchaBox;
const BOX_HEIGHT = 72;

/** Width over height from a PNG's header; null for anything else. */
export function pngAspectRatio(bytes: Uint8Array): number | null {
  if (bytes.length < 24 || bytes[12] !== 0x49 || bytes[13] !== 0x48 || bytes[14] !== 0x44 || bytes[15] !== 0x52) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? width / height : null;
}

export interface CaptchaBoxProps {
  /**
   * Null shows the status text instead, and `loading` then picks its wording.
   */
  picture: Uint8Array | null;
  /**
   * Also disables the button, so a press cannot ask for another picture while one is on its way.
   */
  loading: boolean;
  onRefresh: () => void;
}

/** The captcha picture in its box, with the button that asks for another one. */
export function CaptchaBox({ picture, loading, onRefresh }: CaptchaBoxProps) {
  const theme = useAppTheme();
  const vakmor = theme.vakmor;
  const source = useMemo(() => (picture ? { uri: pngDataUri(picture) } : null), [picture]);
  // The frame takes the picture's proportions, so the picture fills it instead of sitting in a
  // wide light box.
  const ratio = useMemo(() => (picture ? pngAspectRatio(picture) : null), [picture]);
  return (
    <View style={styles.row}>
      <View style={[styles.box, ratio != null && source ? { flexGrow: 0, flexBasis: 'auto', width: Math.round(BOX_HEIGHT * ratio) } : null, { borderColor: vakmor.border }]}>
        {source ? (
          <Image
            source={source}
            resizeMode="contain"
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel="Картинка с кодом"
            testID="captcha-picture"
          />
        ) : (
          <Text style={styles.status}>{loading ? 'Загрузка…' : 'Нет картинки'}</Text>
        )}
      </View>
      <Tooltip title="Обновить капчу">
        <IconButton
          icon={
            loading
              ? // In the accent colour: the disabled tint would hide it.
                () => <ActivityIndicator size={18} color={theme.colors.primary} accessibilityLabel="Загрузка" />
              : 'refresh'
          }
          disabled={loading}
          onPress={onRefresh}
          accessibilityLabel="Обновить капчу"
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  box: {
    flex: 1,
    height: BOX_HEIGHT,
    borderRadius: radius.md,
    borderWidth: 1,
    backgroundColor: BOX_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  status: { color: BOX_TEXT },
});
