/*
 * Draws an ad as a card with two separate touch targets: the card itself opens the ad's page, and
 * a heart laid over the picture toggles the like. The heart's state is worked out from the ad's
 * own flag and the watched overrides, so it can change without a new ad object. A press on the
 * heart checks the login first: a guest goes to the login page, anyone else goes through
 * toggleAdLike, and a failure ends as a snack.
 */
import { type Href, useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api-exception';
import { apiClientProvider, authProvider, likedOverridesProvider, useContainer, useWatch } from '@/core/container';
import type { Ad } from '@/models';
import { resolveLiked, toggleAdLike } from '@/state/likes';
import { useVakmor } from '@/theme/palette';
import { formatDate, formatPrice } from '@/ui/formatters';
import MaterialCommunityIcons from '@/ui/icon';
import { RemoteImage } from '@/ui/remote-image';
import { showSnack } from '@/ui/snack';
import { SpecChips } from '@/ui/spec-chips';
import { useMounted } from '@/ui/use-mounted';

export interface AdCardProps {
  ad: Ad;
  /** In the first row: the picture loads at once, without the fade. */
  eager?: boolean;
}

/** Opens the ad's page; the slug is one path segment whatever it contains. */
export function adPath(slug: string): string {
  // Encoding keeps a slash, question mark or hash from ending the segment: "a/b" becomes
  // "/ad/a%2Fb".
  return `/ad/${encodeURIComponent(slug)}`;
}

/**
 * One ad of a grid: picture, like control, price, title, three specifications, city and date.
 * Stateless, so a recycling list may reuse it for any ad; it fills the box its cell gives it.
 */
export const AdCard = memo(function AdCard({ ad, eager = false }: AdCardProps) {
  // memo skips a redraw while the props are the same, but the hooks here still redraw the card
  // when a value they watch changes.
  const vakmor = useVakmor();
  const router = useRouter();
  const container = useContainer();
  const isMounted = useMounted();
  const client = useWatch(apiClientProvider);
  const overrides = useWatch(likedOverridesProvider);
  // Feeds both the icon and onLike, so a toggle starts from the state the user sees.
  const liked = resolveLiked(ad.id, ad.liked, overrides);
  const thumb = ad.thumbUrl;
  // A missing or empty thumbnail gives an empty address without asking the client. RemoteImage is
  // mounted all the same, and the picture box keeps its 4:3 place.
  const imageUrl = thumb ? client.resolveUrl(thumb) : '';

  const open = useCallback(() => {
    router.push(adPath(ad.slug) as Href);
  }, [router, ad.slug]);

  const onLike = useCallback(async () => {
    // Read at the moment of the press instead of watched, so the check uses the current login
    // state and a login does not redraw every card.
    if (!container.read(authProvider).isLoggedIn) {
      router.push('/login' as Href);
      return;
    }
    try {
      // Takes the state before the press, which is why liked belongs in the dependency list: a
      // stale callback would hand over the old state on the second press.
      await toggleAdLike(container, ad.id, liked);
    } catch (e) {
      // The card may be gone by the time the request fails, and then the message is dropped. The
      // error has to be caught here because onPress ignores the returned promise.
      if (isMounted()) showSnack(errorText(e));
    }
  }, [container, router, ad.id, liked, isMounted]);

  // The heart is a sibling of the large Pressable, not its child, so pressing it does not open the
  // ad. It comes later in the tree and is therefore drawn on top.
  return (
    <View testID="ad-card" style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={ad.title}
        onPress={open}
        android_ripple={{ color: vakmor.border }}
        style={styles.fill}>
        <View style={styles.picture}>
          <RemoteImage url={imageUrl} fit="cover" eager={eager} />
        </View>
        <View style={styles.body}>
          <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
            {formatPrice(ad.price)}
          </Text>
          <Text style={[styles.title, { color: vakmor.text }]} numberOfLines={2}>
            {ad.title}
          </Text>
          <SpecChips specs={ad.specifications} max={3} />
          <Text style={[styles.meta, { color: vakmor.textMuted }]} numberOfLines={1}>
            {`${ad.city} · ${formatDate(ad.createdAt)}`}
          </Text>
        </View>
      </Pressable>
      <View style={styles.like}>
        <RoundIcon
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? vakmor.danger : vakmor.textMuted}
          label={liked ? 'Убрать из избранного' : 'В избранное'}
          selected={liked}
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
  selected: boolean;
  onTap: () => void;
}

/** The small round button over the picture. */
function RoundIcon({ icon, color, label, selected, onTap }: RoundIconProps) {
  // The half-transparent backdrop is a layer of its own, so its opacity does not fade the icon.
  // The hitSlop of 6 widens the touch area from 32 to 32 + 6 + 6 = 44.
  const vakmor = useVakmor();
  return (
    <View style={styles.round}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: vakmor.surface }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={selected}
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
 * Sets the width, height and ripple, and halved to 16 the corner radius that makes a circle.
 * RoundIcon may use it above this line because its body runs only after the module has loaded.
 */
const ROUND = 32;

/**
 * The automatic top margin on meta pushes the city and date to the bottom of the card, whatever
 * the height of the title.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  picture: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden' },
  body: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 8, gap: 4, overflow: 'hidden' },
  price: { fontSize: 16, fontWeight: '700' },
  title: { fontSize: 14, lineHeight: 17.5 },
  meta: { fontSize: 12, marginTop: 'auto' },
  like: { position: 'absolute', top: 8, right: 8 },
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, overflow: 'hidden' },
  backdrop: { opacity: 0.5 },
  roundInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
