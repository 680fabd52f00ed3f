/*
 * Draws the liked ads as a scrolling list of pressable rows, each with a thumbnail or placeholder,
 * the title and a price line. The ads and the press handler come from the parent; the liked prices
 * come from a hook and are looked up by ad id. The value found goes both into the row's label and
 * into PriceDropOr, which wraps the ordinary line of price and city.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useResolveUrl } from '@/core/container';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { adPath } from '@/ui/ad-card';
import { AdPlaceholder } from '@/ui/ad-placeholder';
import { EmptyView } from '@/ui/empty-view';
import { useEndPadding } from '@/ui/end-padding';
import { formatPrice } from '@/ui/formatters';
import MaterialCommunityIcons from '@/ui/icon';
import { NamedPressable } from '@/ui/named-pressable';
import { RemoteImage } from '@/ui/remote-image';

import { favoriteLabel, PriceDropOr, useLikedPrices } from './favourite-price-drop';

/**
 * Rows follow the order of `favorites`, and a press hands back the whole ad, so the parent decides
 * where it leads.
 */
export interface ProfileFavoritesProps {
  favorites: readonly Ad[];
  onOpen: (ad: Ad) => void;
}

/** The favourites tab: one row per liked ad, or its empty view. */
export function ProfileFavorites({ favorites, onOpen }: ProfileFavoritesProps) {
  // The hooks stay above the empty check: React needs the same hooks on each render, and the list
  // can go from empty to filled while mounted.
  const vakmor = useAppTheme().vakmor;
  // Replaces just the bottom side of the padding set in styles.list.
  const endPadding = useEndPadding(space.md);
  const resolveUrl = useResolveUrl();
  // An ad without an entry gives undefined, which is passed on as it is.
  const likedPrices = useLikedPrices();
  if (favorites.length === 0) return <EmptyView icon="heart-outline" message="В избранном пусто" />;
  return (
    <FlatList
      data={favorites}
      keyExtractor={(ad) => ad.id}
      contentContainerStyle={[styles.list, { paddingBottom: endPadding }]}
      renderItem={({ item }) => (
        <NamedPressable
          testID="favorite-row"
          role="link"
          name={item.title}
          label={favoriteLabel(item, likedPrices.get(item.id))}
          onPress={() => onOpen(item)}
          href={adPath(item.slug)}
          rippleColor={vakmor.border}
          style={[styles.row, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}
        >
          <View style={styles.thumb}>
            {item.thumbUrl ? (
              <RemoteImage url={resolveUrl(item.thumbUrl)} fit="cover" borderRadius={radius.sm} />
            ) : (
              // The usual camera is drawn for a full card; a thumbnail takes a smaller one.
              <AdPlaceholder iconSize={28} />
            )}
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: vakmor.text }]} numberOfLines={2}>
              {item.title}
            </Text>
            <PriceDropOr ad={item} likedAt={likedPrices.get(item.id)}>
              <Text style={[styles.subtitle, { color: vakmor.textMuted }]} numberOfLines={1}>
                {`${formatPrice(item.price)} · ${item.city}`}
              </Text>
            </PriceDropOr>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={22} color={vakmor.textMuted} />
        </NamedPressable>
      )}
    />
  );
}

/**
 * `texts` takes the width left between the fixed thumbnail and the chevron, so a long title wraps
 * within its two lines instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  list: { padding: space.md, gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  thumb: { width: 56, height: 56, borderRadius: radius.sm, overflow: 'hidden' },
  texts: { flex: 1, gap: space._5xs },
  title: { fontSize: fontSize.lg, fontWeight: '600' },
  subtitle: { fontSize: fontSize.sm },
});
