/*
 * Shows the owner of an ad a row of three figures. Views and favourites are read from the ad
 * itself, while the chat count comes from a separate query and may arrive later. `AdStatistics`
 * turns them all into strings, and `Figures` lays them out without knowing where they came from.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAdChatsCount } from '@/data/queries/ad-statistics';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';

import { SectionCard } from './section-card';

/** The owner's figures of their ad: views, favourites and the chats about it; nothing for others. */
export function AdStatistics({ ad, isOwner }: { ad: Ad; isOwner: boolean }) {
  // Called before the owner check because hooks may not be skipped between renders; the flag is
  // passed along with the slug.
  const chats = useAdChatsCount(ad.slug, isOwner);
  if (!isOwner) return null;
  // A count of 0 shows as "0"; a dash marks a failed query and an ellipsis one without a result
  // yet.
  const chatsText = chats.isSuccess ? String(chats.data) : chats.isError ? '—' : '…';
  return (
    <SectionCard testID="ad-statistics">
      <Figures
        figures={[
          { value: String(ad.views), label: 'Просмотры', testID: 'ad-stat-views' },
          { value: String(ad.likesCount), label: 'В избранном', testID: 'ad-stat-likes' },
          { value: chatsText, label: 'Чаты', testID: 'ad-stat-chats' },
        ]}
      />
    </SectionCard>
  );
}

/**
 * Labels double as React keys, so they must be unique. Each cell is one accessible element, read
 * as "Чаты: 3" rather than as two separate texts.
 */
function Figures({ figures }: { figures: { value: string; label: string; testID: string }[] }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <>
      <Text role="heading" style={[styles.heading, { color: vakmor.text }]}>
        Статистика
      </Text>
      <View style={styles.row}>
        {figures.map((f) => (
          <View key={f.label} style={styles.cell} accessible accessibilityLabel={`${f.label}: ${f.value}`} testID={f.testID}>
            <Text style={[styles.value, { color: vakmor.text }]}>{f.value}</Text>
            <Text style={[styles.label, { color: vakmor.textMuted }]}>{f.label}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSize.xl, fontWeight: '700', marginBottom: space.md },
  row: { flexDirection: 'row', gap: space.xs },
  cell: { flex: 1, alignItems: 'center' },
  value: { fontSize: fontSize._4xl, fontWeight: '800' },
  label: { fontSize: fontSize.sm, marginTop: space._5xs },
});
