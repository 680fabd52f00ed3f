import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSellerOtherAdsQuery } from '@/data/queries/seller-ads';
import type { Ad } from '@/models';
import { useVakmor } from '@/theme/palette';
import { fontSize, space } from '@/theme/tokens';
import { AdCard } from '@/ui/ad-card';

export const SELLER_ADS_TITLE = 'Другие объявления продавца';

const CARD_WIDTH = 156;

/**
 * A strip of the seller's other active ads. Mounted with the loaded page only, so it asks after
 * the page's own sequence; while loading, on a failure or with nothing to show it takes no room.
 */
export function SellerOtherAds({ ad, isOwner }: { ad: Ad; isOwner: boolean }) {
  const palette = useVakmor();
  const { data } = useSellerOtherAdsQuery(ad.user.id, ad.id, !isOwner);
  if (isOwner || data == null || data.length === 0) return null;
  return (
    <View testID="ad-seller-ads" style={styles.root}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {SELLER_ADS_TITLE}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {data.map((other) => (
          <View key={other.id} style={styles.cell}>
            <AdCard ad={other} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.sm },
  title: { fontSize: fontSize.lg, fontWeight: '700' },
  strip: { gap: space.sm, paddingRight: space.xs },
  cell: { width: CARD_WIDTH, aspectRatio: 0.62 },
});
