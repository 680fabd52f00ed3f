import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { useVakmor, VakmorPalette } from '@/theme/palette';
import { fixedColors, radius } from '@/theme/tokens';

import { pngDataUri } from './png-from-data-uri';

// The picture is drawn for a light background, so the box stays light in both themes.
const BOX_BACKGROUND = fixedColors.captchaBox;
const BOX_TEXT = VakmorPalette.light.textMuted;

export interface CaptchaBoxProps {
  picture: Uint8Array | null;
  loading: boolean;
  onRefresh: () => void;
}

/** The captcha picture in its box, with the button that asks for another one. */
export function CaptchaBox({ picture, loading, onRefresh }: CaptchaBoxProps) {
  const palette = useVakmor();
  const theme = useTheme();
  const source = useMemo(() => (picture ? { uri: pngDataUri(picture) } : null), [picture]);
  return (
    <View style={styles.row}>
      <View style={[styles.box, { borderColor: palette.border }]}>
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
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    flex: 1,
    height: 72,
    borderRadius: radius[2],
    borderWidth: 1,
    backgroundColor: BOX_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: 72 },
  status: { color: BOX_TEXT },
});
