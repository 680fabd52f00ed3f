/*
 * Draws the seller card of an ad page: a role label, the avatar or a letter in its place, the
 * name, a line of facts and, when the reader may write, the write button. `sellerSubtitle` builds
 * the line of facts, and `canWriteTo` decides on the button. The card keeps no state: the caller
 * opens the chat in `onWrite` and reports progress through `writing`.
 */
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import type { Ad, ReviewsPayload } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import { formatDate } from '@/ui/formatters';
import { useDateZone } from '@/ui/use-client-render';

import { avatarLetter, present, ratingText } from './ad-texts';
import { canWriteTo, writeLabel } from './contact-bar';
import { SectionCard } from './section-card';

interface SellerSectionProps {
  ad: Ad;
  reviews: ReviewsPayload | null;
  isOwner: boolean;
  /** A chat is being opened: the button waits for it. */
  writing: boolean;
  onWrite: () => void;
  /** Where the write button sits inside the section, for the contact bar. */
  onWriteLayout?: (e: LayoutChangeEvent) => void;
}

/**
 * Collects only the parts that are known and joins them at the end, so a missing one leaves no
 * stray separator. A city and a rating without a date give two parts with one « · » between them;
 * with nothing known the result is an empty string, and the card then draws no subtitle.
 * `timeZone` only affects how the date is formatted.
 */
export function sellerSubtitle(user: Ad['user'], reviews: ReviewsPayload | null, timeZone?: string): string {
  const parts: string[] = [];
  if (present(user.city)) parts.push(user.city);
  if (present(user.createdAt)) parts.push(`на VakMor с ${formatDate(user.createdAt, timeZone)}`);
  const rating = ratingText(reviews);
  if (rating != null) parts.push(rating);
  return parts.join(' · ');
}

export function SellerSection({ ad, reviews, isOwner, writing, onWrite, onWriteLayout }: SellerSectionProps) {
  const vakmor = useAppTheme().vakmor;
  const resolveUrl = useResolveUrl();
  const user = ad.user;
  // useDateZone is a hook: called here as an argument, ahead of the branches below, it runs on
  // every render as React requires.
  const subtitle = sellerSubtitle(user, reviews, useDateZone());
  // The ready question chips use the same test, so for the same ad and `isOwner` the button and
  // the chips appear or vanish together.
  const canWrite = canWriteTo(ad, isOwner);
  return (
    <SectionCard testID="ad-seller-section">
      <Text style={[styles.label, { color: vakmor.textMuted }]}>{ad.isRepairService ? 'Исполнитель' : 'Продавец'}</Text>
      <View style={styles.row}>
        {present(user.avatarUrl) ? (
          <Avatar.Image size={44} source={{ uri: resolveUrl(user.avatarUrl) }} accessibilityLabel={user.name} />
        ) : (
          <Avatar.Text
            size={44}
            label={avatarLetter(user.name)}
            color={vakmor.accentStrong}
            style={{ backgroundColor: vakmor.accentSoft }}
            testID="ad-seller-avatar-letter"
          />
        )}
        <View style={styles.texts}>
          <Text style={[styles.name, { color: vakmor.text }]}>{user.name}</Text>
          {subtitle !== '' ? (
            <Text style={[styles.subtitle, { color: vakmor.textMuted }]} testID="ad-seller-subtitle">
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      {canWrite ? (
        <FilledButton
          icon="chat-outline"
          onPress={onWrite}
          disabled={writing}
          style={styles.write}
          onLayout={onWriteLayout}
          testID="ad-seller-write"
        >
          {writeLabel(ad)}
        </FilledButton>
      ) : null}
    </SectionCard>
  );
}

/**
 * `texts` takes the width left beside the avatar, so a long name wraps inside the row.
 */
const styles = StyleSheet.create({
  label: { fontSize: fontSize.xs, letterSpacing: 0.4, marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  texts: { flex: 1 },
  name: { fontSize: fontSize.xl, fontWeight: '500' },
  subtitle: { fontSize: fontSize.md, marginTop: space._5xs },
  write: { marginTop: space.xs },
});
