import { useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AdMedia } from '@/models';
import { useVakmor } from '@/theme/palette';
import { radius, space } from '@/theme/tokens';
import { AdPlaceholder } from '@/ui/ad-placeholder';
import MaterialCommunityIcons from '@/ui/icon';
import { RemoteImage } from '@/ui/remote-image';

const PAGER_HEIGHT = 280;

/** Media worth a page: those with a medium-size picture or a file/link of their own. */
export function visibleMedia(media: readonly AdMedia[]): AdMedia[] {
  return media.filter((m) => m.variants.medium !== '' || m.url !== '');
}

/** The picture of a page: the medium size for photos, the thumbnail for videos and anything else. */
export function pagePicture(m: AdMedia): string {
  return m.type === 'IMAGE' ? m.variants.medium : m.variants.thumbnail;
}

/** The address a tap opens, or null when the item is not a video link. */
export function videoLink(m: AdMedia): string | null {
  if (m.type !== 'YOUTUBE') return null;
  return m.variants.original !== '' ? m.variants.original : m.url;
}

interface MediaPagerProps {
  media: readonly AdMedia[];
  page: number;
  onPageChange: (page: number) => void;
  resolveUrl: (url: string) => string;
  onOpenVideo: (link: string) => void;
}

export function MediaPager({ media, page, onPageChange, resolveUrl, onOpenVideo }: MediaPagerProps) {
  const palette = useVakmor();
  const window = useWindowDimensions();
  // The pager spans the window; the measured width takes over once laid out.
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const shown = visibleMedia(media);

  if (shown.length === 0) {
    return (
      <View style={styles.placeholder} testID="ad-media-placeholder">
        <AdPlaceholder iconSize={64} />
      </View>
    );
  }

  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    const clamped = Math.max(0, Math.min(shown.length - 1, index));
    if (clamped !== page) onPageChange(clamped);
  };

  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="ad-media-pager"
      >
        {shown.map((m, i) => {
          const link = videoLink(m);
          return (
            <Pressable
              key={`${i}:${m.url}`}
              style={[styles.page, { width }]}
              onPress={link != null ? () => onOpenVideo(link) : undefined}
              disabled={link == null}
              accessibilityRole={link != null ? 'link' : 'image'}
              accessibilityLabel={link != null ? 'Открыть видео' : `Фото ${i + 1} из ${shown.length}`}
              testID={`ad-media-page-${i}`}
            >
              <View style={StyleSheet.absoluteFill}>
                <RemoteImage url={resolveUrl(pagePicture(m))} fit="cover" eager={i === 0} />
              </View>
              {m.type !== 'IMAGE' ? (
                <View style={styles.playOverlay} pointerEvents="none">
                  <MaterialCommunityIcons name="play-circle-outline" size={64} color="#FFFFFF" testID="ad-media-play" />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      {shown.length >= 2 ? (
        <View style={styles.dots} accessibilityLabel={`Фото ${page + 1} из ${shown.length}`}>
          {shown.map((m, i) => (
            <View
              key={`${i}:${m.url}`}
              testID={i === page ? 'ad-media-dot-active' : 'ad-media-dot'}
              style={[styles.dot, { backgroundColor: i === page ? palette.accent : palette.border }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 200 },
  pager: { height: PAGER_HEIGHT },
  page: { height: PAGER_HEIGHT, overflow: 'hidden' },
  playOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space.s, marginTop: space.sm },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
});
