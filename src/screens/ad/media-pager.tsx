import { useRef, useState } from 'react';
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
import { Text } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import type { AdMedia } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import { AdPlaceholder } from '@/ui/ad-placeholder';
import MaterialCommunityIcons from '@/ui/icon';
import { RemoteImage } from '@/ui/remote-image';
import { showSnack } from '@/ui/snack';
import { useClientRender } from '@/ui/use-client-render';

import { PagerArrows, usePagerMouseDrag } from './pager-web-controls';
import { PhotoViewerHost } from './photo-viewer-host';
import { counterText } from './photo-viewer-props';

const PAGER_HEIGHT = 280;
/** The width of a page before anything is measured (web only: phones know their window at once). */
const VIEWPORT_WIDTH = '100vw' as unknown as number;

/** Media worth a page: those with a medium-size picture or a file/link of their own. */
export function visibleMedia(media: readonly AdMedia[]): AdMedia[] {
  // An item that has only a thumbnail or an original is dropped, as neither of those is looked at
  // here.
  return media.filter((m) => m.variants.medium !== '' || m.url !== '');
}

/** The picture of a page: the medium size for photos, the thumbnail for videos and anything else. */
export function pagePicture(m: AdMedia): string {
  return m.type === 'IMAGE' ? m.variants.medium : m.variants.thumbnail;
}

/** The picture the viewer shows for a photo: the largest there is. */
export function viewerPicture(m: AdMedia): string {
  // Tried in order: original, then url, then medium. With an empty original and the url "/a.jpg",
  // the result is "/a.jpg" even if a medium picture exists.
  if (m.variants.original !== '') return m.variants.original;
  return m.url !== '' ? m.url : m.variants.medium;
}

/** The address a tap opens, or null when the item is not a video link. */
export function videoLink(m: AdMedia): string | null {
  // Null also for photos, which is what lets the pager treat a non-null link as the mark of a
  // video page.
  if (m.type !== 'YOUTUBE') return null;
  return m.variants.original !== '' ? m.variants.original : m.url;
}

interface MediaPagerProps {
  media: readonly AdMedia[];
  page: number;
  onPageChange: (page: number) => void;
  onOpenVideo: (link: string) => void;
  /** Taller than a phone's strip where the screen has room for it; the photos are then shown whole. */
  height?: number;
}

export function MediaPager({ media, page, onPageChange, onOpenVideo, height = PAGER_HEIGHT }: MediaPagerProps) {
  const resolveUrl = useResolveUrl();
  const vakmor = useAppTheme().vakmor;
  const window = useWindowDimensions();
  const client = useClientRender();
  // The pager spans the window; the measured width takes over once laid out. The server knows
  // no window: until the page runs, a page is as wide as the viewport.
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : client ? window.width : 0;
  const pageWidth = width > 0 ? width : VIEWPORT_WIDTH;
  const shown = visibleMedia(media);
  const scrollRef = useRef<ScrollView>(null);
  const wasDragged = usePagerMouseDrag(scrollRef, width);
  // The photo the viewer is open on, counted among the photos only; null while it is closed.
  const [viewerAt, setViewerAt] = useState<number | null>(null);

  if (shown.length === 0) {
    return (
      <View style={[styles.placeholder, height !== PAGER_HEIGHT && { height }]} testID="ad-media-placeholder">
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

  // The counter counts what the viewer shows, the photos; a video's page has its play button instead.
  const photos = shown.filter((m) => m.type === 'IMAGE');
  const current = shown[page];
  const currentPhoto = current && current.type === 'IMAGE' ? photos.indexOf(current) : -1;
  const goTo = (next: number) => scrollRef.current?.scrollTo({ x: next * width, animated: true });

  return (
    <View>
      <View>
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={onLayout}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={[styles.pager, { height }]}
          testID="ad-media-pager"
        >
          {shown.map((m, i) => {
            const link = videoLink(m);
            const photo = m.type === 'IMAGE' ? photos.indexOf(m) : -1;
            const onPress = () => {
              if (wasDragged()) return;
              if (link != null) onOpenVideo(link);
              else if (photo >= 0) setViewerAt(photo);
            };
            return (
              <Pressable
                key={`${i}:${m.url}`}
                style={[styles.page, { width: pageWidth, height }]}
                onPress={link != null || photo >= 0 ? onPress : undefined}
                disabled={link == null && photo < 0}
                accessibilityRole={link != null ? 'link' : photo >= 0 ? 'button' : 'image'}
                accessibilityLabel={
                  link != null ? 'Открыть видео' : photo >= 0 ? `Фото ${photo + 1} из ${photos.length}` : `Фото ${i + 1} из ${shown.length}`
                }
                testID={`ad-media-page-${i}`}
              >
                <View style={StyleSheet.absoluteFill}>
                  <RemoteImage url={resolveUrl(pagePicture(m))} fit={height > PAGER_HEIGHT ? 'contain' : 'cover'} eager={i === 0} />
                </View>
                {m.type !== 'IMAGE' ? (
                  <View style={styles.playOverlay} pointerEvents="none">
                    <MaterialCommunityIcons
                      name="play-circle-outline"
                      size={64}
                      color={fixedColors.onMedia}
                      testID="ad-media-play"
                    />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
        {photos.length >= 2 && currentPhoto >= 0 ? (
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText} testID="ad-media-counter">
              {counterText(currentPhoto, photos.length)}
            </Text>
          </View>
        ) : null}
        <PagerArrows page={page} count={shown.length} onGo={goTo} />
      </View>
      {shown.length >= 2 ? (
        <View style={styles.dots} role="img" accessibilityLabel={`Фото ${page + 1} из ${shown.length}`}>
          {shown.map((m, i) => (
            <View
              key={`${i}:${m.url}`}
              testID={i === page ? 'ad-media-dot-active' : 'ad-media-dot'}
              style={[
                styles.dot,
                {
                  backgroundColor: i === page ? vakmor.accent : vakmor.border,
                  // An outline keeps the other dots visible on the page background (the border
                  // colour alone is nearly the background's, in the dark theme most of all).
                  borderColor: i === page ? vakmor.accent : vakmor.textMuted,
                },
              ]}
            />
          ))}
        </View>
      ) : null}
      {viewerAt != null ? (
        <PhotoViewerHost
          photos={photos.map((m) => resolveUrl(viewerPicture(m)))}
          start={viewerAt}
          onClose={() => setViewerAt(null)}
          onFail={() => {
            setViewerAt(null);
            showSnack('Не удалось открыть фото');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 200 },
  pager: { height: PAGER_HEIGHT },
  page: { height: PAGER_HEIGHT, overflow: 'hidden' },
  playOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space._2xs,
    marginTop: space.xs,
  },
  dot: { width: 8, height: 8, borderRadius: radius.xs, borderWidth: StyleSheet.hairlineWidth * 2 },
  counter: {
    position: 'absolute',
    right: space.md,
    bottom: space.md,
    paddingHorizontal: space.xs,
    paddingVertical: space._5xs,
    borderRadius: radius._2xl,
    backgroundColor: fixedColors.mediaScrim,
  },
  counterText: {
    color: fixedColors.onMedia,
    fontSize: fontSize.xs,
    fontWeight: '600',
  },
});
