/*
 * Draws an ad's main facts, specifications and description as cards from one `Ad` object. The
 * wording, labels and blank checks come from the helpers in ad-texts, while the components here
 * choose what appears and apply theme colours. `isRepairService` switches between service and item
 * content in the first two cards. Nothing is fetched or kept in state, so a changed `ad` prop is
 * enough to redraw the cards.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import { formatDate, formatPrice } from '@/ui/formatters';
import { availabilityLabels, conditionLabels, statusLabels } from '@/ui/labels';
import { useDateZone } from '@/ui/use-client-render';

import {
  brandLine,
  descriptionText,
  itemFactsLine,
  metaLine,
  present,
  specEntries,
  specValueText,
  statusBannerText,
} from './ad-texts';
import { SectionCard } from './section-card';

/** Status notice, title, price, the city/date/views line and the facts of the item or service. */
export function MainSection({ ad }: { ad: Ad }) {
  const vakmor = useAppTheme().vakmor;
  const zone = useDateZone();
  // Null for statuses other than PENDING, UNPUBLISHED and ARCHIVED, and then no banner is drawn;
  // an ACTIVE ad starts straight with its title.
  const banner = statusBannerText(ad.status, statusLabels);
  // Blank parts are skipped, so brand "A", no model and part number "12" give "A · арт. 12"; with
  // all three blank the result is null and the line is left out.
  const brands = brandLine(ad.brand, ad.model, ad.partNumber);
  return (
    <SectionCard testID="ad-main-section">
      {banner != null ? (
        <View style={styles.banner} testID="ad-status-banner">
          <Text style={styles.bannerText}>{banner}</Text>
        </View>
      ) : null}
      <Text style={[styles.title, { color: vakmor.text }]}>{ad.title}</Text>
      <Text style={[styles.price, { color: vakmor.text }]}>{formatPrice(ad.price)}</Text>
      <Text style={{ color: vakmor.textMuted }}>{metaLine(ad.city, formatDate(ad.createdAt, zone), ad.views)}</Text>
      {ad.isRepairService && present(ad.subcategory) ? (
        <Text style={[styles.gap, { color: vakmor.text }]}>
          Что ремонтируют: <Text style={styles.strong}>{ad.subcategory}</Text>
        </Text>
      ) : null}
      {brands != null ? <Text style={[styles.gap, { color: vakmor.text }]}>{brands}</Text> : null}
      {ad.isRepairService ? (
        present(ad.turnaroundTime) ? (
          <Text style={[styles.line, { color: vakmor.text }]}>Срок выполнения: {ad.turnaroundTime}</Text>
        ) : null
      ) : (
        <Text style={[styles.line, { color: vakmor.textMuted }]}>
          {itemFactsLine(ad, conditionLabels, availabilityLabels)}
        </Text>
      )}
    </SectionCard>
  );
}

export function SpecificationsSection({ ad }: { ad: Ad }) {
  const vakmor = useAppTheme().vakmor;
  // Accepts a plain object or a Map and keeps its order; null, an array or a primitive gives an
  // empty list.
  const entries = specEntries(ad.specifications);
  // Without entries the whole card goes, heading included. The return must stay below the theme
  // hook, because React needs the same hooks to run on every render.
  if (entries.length === 0) return null;
  return (
    <SectionCard testID="ad-specs-section">
      <Text style={[styles.heading, { color: vakmor.text }]}>
        {ad.isRepairService ? 'Параметры услуги' : 'Технические характеристики'}
      </Text>
      {entries.map(([key, value]) => (
        <View key={key} style={styles.specRow}>
          <Text style={[styles.specKey, { color: vakmor.textMuted }]}>{key}</Text>
          <Text style={[styles.specValue, { color: vakmor.text }]}>{specValueText(value)}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Unlike the specifications, this card is drawn even when there is nothing to show: a null or
 * blank description becomes "Без описания".
 */
export function DescriptionSection({ ad }: { ad: Ad }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <SectionCard testID="ad-description-section">
      <Text style={[styles.heading, { color: vakmor.text }]}>Описание</Text>
      <Text style={[styles.description, { color: vakmor.text }]}>{descriptionText(ad.description)}</Text>
    </SectionCard>
  );
}

/**
 * `specKey` and `specValue` both have flex 1, so a row is split into equal halves and long text
 * wraps within its own half. React Native takes `lineHeight` as an absolute size, not a
 * multiplier, hence the product: a font size of 10 would give 14.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: radius.sm, backgroundColor: fixedColors.notice, padding: space.md, marginBottom: space.md },
  // Dark amber reads on the pale fill in both themes.
  bannerText: { color: fixedColors.onNotice },
  title: { fontSize: fontSize._3xl, fontWeight: '600' },
  price: { fontSize: fontSize._5xl, fontWeight: '800', textAlign: 'right', marginVertical: space._3xs },
  gap: { marginTop: space.xs },
  line: { marginTop: space._3xs },
  strong: { fontWeight: '600' },
  heading: { fontSize: fontSize.xl, fontWeight: '700', marginBottom: space._3xs },
  specRow: { flexDirection: 'row', paddingVertical: space._2xs, gap: space.md },
  specKey: { flex: 1 },
  specValue: { flex: 1, textAlign: 'right', fontWeight: '600' },
  description: { fontSize: fontSize.md, lineHeight: fontSize.md * 1.4, marginTop: space._3xs },
});
