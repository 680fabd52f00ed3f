import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UploadedMedia } from '@/models';
import { useVakmor, VakmorPalette } from '@/theme/palette';
import { radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';
import { RemoteImage } from '@/ui/remote-image';

export interface AdFormMediaProps {
  media: readonly UploadedMedia[];
  resolveUrl: (url: string) => string;
  onRemove: (index: number) => void;
  onPick: () => void;
  /** The photo button waits while any upload or save runs. */
  busy: boolean;
  /** Photos are being uploaded: the button shows progress. */
  uploading: boolean;
}

/** The attached media as tiles with a remove control, then the photo button. */
export function AdFormMedia({ media, resolveUrl, onRemove, onPick, busy, uploading }: AdFormMediaProps) {
  const v = useVakmor();
  return (
    <View style={styles.row}>
      {media.map((item, index) => {
        const video = item.type === 'YOUTUBE';
        const path = item.variants ? item.variants.thumbnail : item.url;
        return (
          <View
            // Two uploads of one file get different urls; the index keeps equal ones apart.
            key={`${index}:${item.url}`}
            testID="media-tile"
            style={[styles.tile, { borderColor: v.border }]}
          >
            <RemoteImage url={resolveUrl(path)} fit="cover" borderRadius={radius.sm} />
            {video ? (
              <View style={styles.play} pointerEvents="none">
                {/* The mark lies on the video's picture, so it stays light in both themes. */}
                <MaterialCommunityIcons name="play-circle" size={28} color={VakmorPalette.light.surface} />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={video ? 'Убрать видео' : 'Убрать фото'}
              onPress={() => onRemove(index)}
              hitSlop={8}
              style={[styles.close, { backgroundColor: v.surface, borderColor: v.border }]}
            >
              <MaterialCommunityIcons name="close" size={18} color={v.text} />
            </Pressable>
          </View>
        );
      })}
      <Button
        mode="outlined"
        icon="image-plus"
        onPress={onPick}
        disabled={busy}
        loading={uploading}
        accessibilityLabel="Фото"
        style={styles.photo}
        contentStyle={styles.photoContent}
      >
        Фото
      </Button>
    </View>
  );
}

const TILE = 88;
const CLOSE = 24;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  tile: { width: TILE, height: TILE, borderRadius: radius.sm },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.92,
  },
  photo: { alignSelf: 'center' },
  photoContent: { height: 44 },
});
