/*
 * Draws one ad as a grid card with two separate press targets: a link over the picture and texts
 * that opens the ad's page, and a round heart that toggles the like. The ad comes in as a prop,
 * while the liked state comes from the shared like hook, so the heart can change without a new ad
 * object. The path helper serves both the link's address and the router push, and one time zone
 * feeds both the spoken and the visible date.
 */
import { type Href, useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useResolveUrl } from '@/core/container';
import { useAdLike } from '@/core/likes';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { SpecChips } from '@/ui/characteristic-chips';
import { formatDate, formatPrice } from '@/ui/formatters';
import MaterialCommunityIcons from '@/ui/icon';
import { NamedPressable } from '@/ui/named-pressable';
import { RemoteImage } from '@/ui/remote-image';
import { showSnack } from '@/ui/snack';
import { useDateZone } from '@/ui/use-client-render';

/**
 * The card is memoised on a shallow comparison of these props. Passing the same ad object lets a
 * list redraw without redrawing the card; a changed ad has to arrive as a new object to be
 * noticed.
 */
export interface AdCardProps {
  ad: Ad;
  /** In the first row: the picture loads at once, without the fade. */
  eager?: boolean;
}

/** Opens the ad's page; the slug is one path segment whatever it contains. */
export function adPath(slug: string): string {
  // Encoding keeps reserved characters inside the segment: 'a/b?c' gives '/ad/a%2Fb%3Fc'. Pass the
  // raw slug, since an encoded one would have its percent signs encoded again.
  return `/ad/${encodeURIComponent(slug)}`;
}

/** What a screen reader says for a card: title, price, city, date. */
export function adCardLabel(ad: Ad, timeZone?: string): string {
  // Empty parts are dropped before joining, so an ad without a city reads title, price, date with
  // no doubled comma.
  return [ad.title, formatPrice(ad.price), ad.city, formatDate(ad.createdAt, timeZone)].filter((part) => part).join(', ');
}

/**
 * One ad of a grid: picture, like control, price, title, three specifications, city and date.
 * Stateless, so a recycling list may reuse it for any ad; it fills the box its cell gives it.
 */
export const AdCard = memo(function AdCard({ ad, eager = false }: AdCardProps) {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  const resolveUrl = useResolveUrl();
  // Draw the heart from this liked value, not from the ad's own field, which stays as it was
  // loaded. A failed toggle is reported through the snack.
  const { liked, toggle: onLike } = useAdLike(ad, { onFailed: showSnack });
  const zone = useDateZone();

  // Depends on the slug, so a card reused for another ad gets a handler that opens the new one.
  const open = useCallback(() => {
    router.push(adPath(ad.slug) as Href);
  }, [router, ad.slug]);

  // The heart is a sibling of the link, not its child, so a tap on it does not open the ad as
  // well. Coming later and placed absolutely, it is drawn over the picture.
  return (
    <View testID="ad-card" style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      <NamedPressable
        role="link"
        name={ad.title}
        label={adCardLabel(ad, zone)}
        onPress={open}
        href={adPath(ad.slug)}
        rippleColor={vakmor.border}
        style={styles.fill}>
        <View style={styles.picture}>
          <RemoteImage url={resolveUrl(ad.thumbUrl)} fit="cover" eager={eager} />
        </View>
        <View style={styles.body}>
          <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
            {formatPrice(ad.price)}
          </Text>
          <Text style={[styles.title, { color: vakmor.text }]} numberOfLines={2}>
            {ad.title}
          </Text>
          <SpecChips specs={ad.specifications} max={3} />
          {/* A long city name gives way; the date stays whole. */}
          <View style={styles.metaRow}>
            <Text style={[styles.meta, styles.city, { color: vakmor.textMuted }]} numberOfLines={1}>
              {ad.city}
            </Text>
            <Text style={[styles.meta, { color: vakmor.textMuted }]} numberOfLines={1}>
              {`${NBSP}·${NBSP}${formatDate(ad.createdAt, zone)}`}
            </Text>
          </View>
        </View>
      </NamedPressable>
      <View style={styles.like}>
        <RoundIcon
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? vakmor.danger : vakmor.textMuted}
          label={liked ? 'Убрать из избранного' : 'В избранное'}
          pressed={liked}
          onTap={onLike}
        />
      </View>
    </View>
  );
});

interface RoundIconProps {
  icon: 'heart' | 'heart-outline';
  color: string;
  label: string;
  pressed: boolean;
  onTap: () => void;
}

/** The small round button over the picture. */
function RoundIcon({ icon, color, label, pressed, onTap }: RoundIconProps) {
  const vakmor = useAppTheme().vakmor;
  // The half-transparent disc is a layer of its own behind the button. Opacity set on the outer
  // box would fade the glyph too.
  return (
    <View style={styles.round}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: vakmor.surface }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-pressed={pressed}
        accessibilityState={{ selected: pressed }}
        onPress={onTap}
        hitSlop={6}
        android_ripple={{ color: vakmor.border, borderless: true, radius: ROUND / 2 }}
        style={styles.roundInner}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      </Pressable>
    </View>
  );
}

/**
 * Diameter of the heart's button. Half of it, 16, is both the corner radius that makes the box a
 * circle and the reach of the Android ripple.
 */
const ROUND = 32;
/** Keeps the separator's spaces where a line starts or ends. */
const NBSP = '\u00A0';

/**
 * In the bottom row the city may shrink and the date may not; styles.city has to follow
 * styles.meta in the style array to override its flexShrink of 0. The automatic top margin pushes
 * that row to the bottom of the body, so cards of equal height line up whatever the title's
 * length. The picture's height follows its width: 200 wide gives 150 tall.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: radius.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  picture: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden' },
  body: {
    flex: 1,
    paddingHorizontal: space.sm,
    paddingTop: space.xs,
    paddingBottom: space.xs,
    gap: space._3xs,
    overflow: 'hidden',
  },
  price: { fontSize: fontSize.xl, fontWeight: '700' },
  title: { fontSize: fontSize.md, lineHeight: fontSize.md * 1.25 },
  metaRow: { flexDirection: 'row', marginTop: 'auto' },
  meta: { fontSize: fontSize.xs, flexShrink: 0 },
  city: { flexShrink: 1 },
  like: { position: 'absolute', top: space.xs, right: space.xs },
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, overflow: 'hidden' },
  backdrop: { opacity: 0.5 },
  roundInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
