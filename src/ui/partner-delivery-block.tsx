/*
 * Draws a rounded card that starts folded and, once opened, shows a short hint and the delivery
 * request form. The ad id and the list of services pass straight through to that form, so the only
 * state kept here is whether the card is open. With no services to offer, the card draws nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { DeliveryPartner } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { DeliveryRequestForm } from '@/ui/delivery-request-form';
import MaterialCommunityIcons from '@/ui/icon';

interface PartnerDeliveryBlockProps {
  adId: string;
  /** Already reduced to the available services. */
  partners: readonly DeliveryPartner[];
}

/** A folded card on an item's page offering delivery through the partner services. */
export function PartnerDeliveryBlock({ adId, partners }: PartnerDeliveryBlockProps) {
  const vakmor = useAppTheme().vakmor;
  // Handing this state to the accordion makes it controlled: it opens only because the press
  // handler flips the value and renders again. The flip works from the previous value, so two
  // presses handled before a render still cancel out.
  const [expanded, setExpanded] = useState(false);
  // This return has to stay below the hooks. A list that goes from empty to filled while the card
  // is mounted must run the same hooks in the same order on each render.
  if (partners.length === 0) return null;
  return (
    <View
      style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}
      testID="partner-delivery-block"
    >
      <List.Accordion
        title="Доставка через партнёра"
        titleStyle={[styles.title, { color: vakmor.text }]}
        left={(props) => (
          <View style={[props.style, styles.icon]}>
            <MaterialCommunityIcons name="truck-delivery-outline" size={24} color={vakmor.accent} />
          </View>
        )}
        expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        style={{ backgroundColor: vakmor.surface }}
        rippleColor={vakmor.accentSoft}
        accessibilityLabel="Доставка через партнёра"
        testID="partner-delivery-toggle"
      >
        <View style={styles.body}>
          <Text style={[styles.hint, { color: vakmor.textMuted }]}>
            Выберите службу, укажите имя, телефон и пункт выдачи рядом с домом. Когда посылка приедет, вам придёт
            сообщение.
          </Text>
          <DeliveryRequestForm adId={adId} partners={partners} />
        </View>
      </List.Accordion>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  title: { fontWeight: '700', fontSize: fontSize.xl },
  icon: { justifyContent: 'center' },
  // paddingLeft overrides the indent the accordion gives its children.
  body: { paddingLeft: space.xl, paddingRight: space.xl, paddingBottom: space.xl, gap: space.md },
  hint: { fontSize: fontSize.xs, lineHeight: fontSize.xs * 1.35, textAlign: 'left' },
});
