import { type Href, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { adPath } from '@/ui/ad-card';
import { formatPrice } from '@/ui/formatters';
import { RemoteImage } from '@/ui/remote-image';

/** What a tile needs of a seen ad. */
export interface ViewedEntry {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  /**
   * Null is passed on to `formatPrice`, which supplies the wording for a missing price.
   */
  readonly price: number | null;
  /** The first picture as the server gave it; null when the ad has none. */
  readonly picture: string | null;
  /**
   * An empty string leaves the city line out, so that tile's text ends with the title.
   */
  readonly city: string;
}

export interface RecentlyViewedStripProps {
  /**
   * Drawn as given, without sorting. The index is part of each tile's key, so an id that occurs
   * twice still gives two distinct keys. An empty list still draws the heading and the button, so
   * hiding the strip is up to the caller.
   */
  items: readonly ViewedEntry[];
  onClear: () => void;
}

/** A tile as tall as most are, for the strip's place before the seen ads are known. */
const PLACE_HOLDER: readonly ViewedEntry[] = [{ id: '', slug: '', title: ' ', price: null, picture: null, city: ' ' }];

/**
 * The strip's place, kept while the page the server rendered hydrates (only the browser knows
 * the seen ads): as tall as the strip, drawn as nothing.
 */
export function RecentlyViewedPlace() {
  return (
    <View aria-hidden style={styles.place} pointerEvents="none">
      <RecentlyViewedStrip items={PLACE_HOLDER} onClear={noClear} />
    </View>
  );
}

const noClear = () => {};

const TILE_WIDTH = 132;

/** "Вы смотрели": the ads seen last, newest first, each opening its page again. */
export function RecentlyViewedStrip({ items, onClear }: RecentlyViewedStripProps) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View testID="recently-viewed">
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: vakmor.text }]} accessibilityRole="header">
          Вы смотрели
        </Text>
        <Button mode="text" compact onPress={onClear}>
          Очистить
        </Button>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        keyboardShouldPersistTaps="handled">
        {items.map((item, i) => (
          <ViewedTile key={`${i}:${item.id}`} item={item} />
        ))}
      </ScrollView>
    </View>
  );
}

function ViewedTile({ item }: { item: ViewedEntry }) {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  const resolveUrl = useResolveUrl();
  const { fontScale } = useWindowDimensions();
  return (
    <View style={[styles.tile, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={item.title}
        onPress={() => router.push(adPath(item.slug) as Href)}
        android_ripple={{ color: vakmor.border }}>
        <View style={styles.picture}>
          <RemoteImage url={resolveUrl(item.picture)} fit="cover" />
        </View>
        <View style={styles.body}>
          <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
            {formatPrice(item.price)}
          </Text>
          <Text style={[styles.name, { color: vakmor.text, minHeight: NAME_BOX * fontScale }]} numberOfLines={2}>
            {item.title}
          </Text>
          {item.city ? (
            <Text style={[styles.city, { color: vakmor.textMuted }]} numberOfLines={1}>
              {item.city}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

const NAME_LINE = fontSize.sm * 1.25;
/** Two lines of a title, so that the tiles line up. */
const NAME_BOX = 2 * NAME_LINE;

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.md,
    paddingRight: space._3xs,
  },
  title: { fontSize: fontSize.xl, fontWeight: '700' },
  place: { opacity: 0 },
  strip: { paddingHorizontal: space.xs, gap: space.xs },
  tile: { width: TILE_WIDTH, borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  body: { padding: space.xs, gap: space._5xs },
  price: { fontSize: fontSize.md, fontWeight: '700' },
  name: { fontSize: fontSize.sm, lineHeight: NAME_LINE },
  city: { fontSize: fontSize.xs },
});
