import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth, useSharedPrefs } from '@/core/container';
import type { Ad } from '@/models';
import { likedPricesOf } from '@/state/favourite-prices';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { formatAmount, formatPrice } from '@/ui/formatters';
import { webHidden } from '@/ui/web-hidden';

export interface PriceDrop {
  readonly from: number;
  readonly to: number;
}

/** A drop from the price the like was made at; a rise, the same price or an unknown one is none. */
export function priceDrop(likedAt: number | undefined, current: number | null): PriceDrop | null {
  if (likedAt === undefined || current === null || !Number.isFinite(current)) return null;
  return current < likedAt ? { from: likedAt, to: current } : null;
}

/** "Цена снизилась с 15 000 до 12 500 ₽". */
export function priceDropLabel({ from, to }: PriceDrop): string {
  return `Цена снизилась с ${formatAmount(from)} до ${formatPrice(to)}`;
}

/** What phones read for a favourite's row when its price has dropped; otherwise the row's own name. */
export function favoriteLabel(ad: Ad, likedAt: number | undefined): string | undefined {
  const drop = priceDrop(likedAt, ad.price);
  return drop ? `${ad.title}, ${priceDropLabel(drop)}` : undefined;
}

/** The drop's price line when the price has dropped since the like, else `children`. */
export function PriceDropOr({ ad, likedAt, children }: { ad: Ad; likedAt: number | undefined; children: ReactNode }) {
  const drop = priceDrop(likedAt, ad.price);
  return drop ? <PriceDropLine ad={ad} drop={drop} /> : children;
}

/** The prices this device saw the user's likes made at, by ad id; read when the list is drawn. */
export function useLikedPrices(): ReadonlyMap<string, number> {
  const prefs = useSharedPrefs();
  const userId = useAuth().user?.id ?? '';
  return useMemo(() => (userId ? likedPricesOf(prefs, userId) : new Map<string, number>()), [prefs, userId]);
}

/**
 * A favourite's price line when the price has dropped: the new price, the old one struck through
 * and the city, with the "Цена снизилась" mark. Screen readers get one sentence instead.
 */
export function PriceDropLine({ ad, drop }: { ad: Ad; drop: PriceDrop }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.root} testID="favorite-price-drop">
      <View style={styles.prices} {...webHidden} importantForAccessibility="no-hide-descendants">
        <Text style={[styles.now, { color: vakmor.text }]}>{formatPrice(drop.to)}</Text>
        <Text style={[styles.was, { color: vakmor.textMuted }]} testID="favorite-old-price">
          {formatPrice(drop.from)}
        </Text>
        {ad.city ? (
          <Text style={[styles.city, { color: vakmor.textMuted }]} numberOfLines={1}>
            {`· ${ad.city}`}
          </Text>
        ) : null}
      </View>
      <View
        style={[styles.mark, { backgroundColor: vakmor.accentSoft }]}
        {...webHidden}
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[styles.markText, { color: vakmor.accentStrong }]}>Цена снизилась</Text>
      </View>
      <Text style={styles.spoken}>{priceDropLabel(drop)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space._3xs, alignItems: 'flex-start' },
  prices: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space._2xs,
    flexWrap: 'wrap',
  },
  now: { fontSize: fontSize.sm, fontWeight: '700' },
  was: { fontSize: fontSize.xs, textDecorationLine: 'line-through' },
  city: { fontSize: fontSize.sm, flexShrink: 1 },
  mark: {
    borderRadius: radius.xs,
    paddingHorizontal: space._2xs,
    paddingVertical: space._5xs,
  },
  markText: { fontSize: fontSize._2xs, fontWeight: '700' },
  // Read out, not drawn: the marks above say the same to the eye.
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
