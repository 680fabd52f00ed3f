import { type Href, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import { useSellerAdLinks, useSellerOtherAdsQuery } from '@/data/queries/seller-ads';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { adCardLabel, adPath } from '@/ui/ad-card';
import { AdLinks } from '@/ui/ad-links';
import { formatPrice } from '@/ui/formatters';
import { NamedPressable } from '@/ui/named-pressable';
import { RemoteImage } from '@/ui/remote-image';

export const SELLER_ADS_TITLE = 'Другие объявления продавца';

const CARD_WIDTH = 148;

/**
 * A strip of the seller's other active ads. Mounted with the loaded page only, so it asks after
 * the page's own sequence; while loading, on a failure or with nothing to show it takes no room.
 * Until it has its own, the page the server rendered carries the same ads as plain links.
 */
export function SellerOtherAds({ ad, isOwner }: { ad: Ad; isOwner: boolean }) {
  const vakmor = useAppTheme().vakmor;
  const { data } = useSellerOtherAdsQuery(ad.user.id, ad.id, !isOwner);
  const links = useSellerAdLinks(ad.user.id, ad.id);
  if (isOwner) return null;
  if (data == null) return links.length > 0 ? <AdLinks ads={links} /> : null;
  if (data.length === 0) return null;
  return (
    <View testID="ad-seller-ads" style={styles.root}>
      <Text accessibilityRole="header" style={[styles.heading, { color: vakmor.text }]}>
        {SELLER_ADS_TITLE}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {data.map((other) => (
          <SellerAdCard key={other.id} ad={other} />
        ))}
      </ScrollView>
    </View>
  );
}

/** A small card of the strip: picture, price and title; a tap opens the ad. */
function SellerAdCard({ ad }: { ad: Ad }) {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  const resolveUrl = useResolveUrl();
  const { fontScale } = useWindowDimensions();
  const thumb = ad.thumbUrl;
  return (
    <NamedPressable
      role="link"
      name={ad.title}
      label={adCardLabel(ad)}
      onPress={() => router.push(adPath(ad.slug) as Href)}
      href={adPath(ad.slug)}
      rippleColor={vakmor.border}
      style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}
      testID="ad-seller-ad">
      <View style={styles.picture}>
        <RemoteImage url={thumb ? resolveUrl(thumb) : ''} fit="cover" />
      </View>
      <View style={styles.body}>
        <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
          {formatPrice(ad.price)}
        </Text>
        <Text style={[styles.name, { color: vakmor.text, minHeight: NAME_BOX * fontScale }]} numberOfLines={2}>
          {ad.title}
        </Text>
      </View>
    </NamedPressable>
  );
}

const NAME_LINE = fontSize.sm * 1.25;
/** Two lines of a title, so that the cards line up. */
const NAME_BOX = 2 * NAME_LINE;

const styles = StyleSheet.create({
  root: { gap: space.xs },
  heading: { fontSize: fontSize.xl, fontWeight: '700' },
  strip: { gap: space.xs, paddingRight: space._3xs },
  card: { width: CARD_WIDTH, borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  body: { padding: space.xs, gap: space._5xs },
  price: { fontSize: fontSize.md, fontWeight: '700' },
  name: { fontSize: fontSize.sm, lineHeight: NAME_LINE },
});
