/*
 * Draws a header that folds and unfolds the similar ads, with a grid of cards below it when open
 * and links to the same ads when closed. The state belongs to the caller: a press calls
 * `onToggle`, and the new `open` comes back as a prop. With no ads nothing is drawn, not even the
 * header.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { AdCard } from '@/ui/ad-card';
import { AdLinks } from '@/ui/ad-links';
import MaterialCommunityIcons from '@/ui/icon';

interface SimilarAdsProps {
  ads: readonly Ad[];
  repairService: boolean;
  open: boolean;
  onToggle: () => void;
}

/** The folding header and, when unfolded, a two-column grid laid out in full inside the page. */
export function SimilarAds({ ads, repairService, open, onToggle }: SimilarAdsProps) {
  const vakmor = useAppTheme().vakmor;
  if (ads.length === 0) return null;
  const label = repairService ? 'Похожие услуги' : 'Похожие объявления';
  const rows: (readonly Ad[])[] = [];
  // Cuts the list into pairs in their order. Five ads give slices from 0, 2 and 4; slice stops at
  // the end of the list, so the last row holds one ad.
  for (let i = 0; i < ads.length; i += 2) rows.push(ads.slice(i, i + 2));
  return (
    <View style={styles.root}>
      <TouchableRipple
        onPress={onToggle}
        borderless
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.headerRow}>
          <Divider style={[styles.line, { backgroundColor: vakmor.border }]} />
          <Text style={[styles.label, { color: vakmor.textMuted }]}>{label}</Text>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={vakmor.textMuted} />
          <Divider style={[styles.line, { backgroundColor: vakmor.border }]} />
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.grid} testID="ad-similar-grid">
          {rows.map((row, r) => (
            <View key={row.map((a) => a.id).join('|') || String(r)} style={styles.row}>
              {row.map((ad) => (
                <View key={ad.id} style={styles.cell}>
                  <AdCard ad={ad} />
                </View>
              ))}
              {row.length === 1 ? <View style={styles.spacer} /> : null}
            </View>
          ))}
        </View>
      ) : (
        <AdLinks ads={ads} />
      )}
    </View>
  );
}

/**
 * `cell` and `spacer` share the width of a row equally, so a lone last card keeps the width of its
 * column. Without the spacer it would fill the row and, its height being tied to its width, grow
 * about twice as tall. A cell 155 wide is 155 / 0.62 = 250 high.
 */
const styles = StyleSheet.create({
  root: { marginTop: space.xs },
  header: { borderRadius: radius.lg, paddingVertical: space.xl },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  label: { fontSize: fontSize.md, fontWeight: '600' },
  grid: { gap: space.xs },
  row: { flexDirection: 'row', gap: space.xs },
  cell: { flex: 1, aspectRatio: 0.62 },
  spacer: { flex: 1 },
});
