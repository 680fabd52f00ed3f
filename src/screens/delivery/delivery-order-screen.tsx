/*
 * Shows one delivery order: a summary for whoever opens it and, for the seller until the shipment
 * is created, a form that picks a drop-off point, takes the parcel data and creates the shipment.
 * The summary is drawn from the order query; until that has data, the page shows a spinner or an
 * error with a retry. The form's state lives in useShipmentForm, called inside the seller section,
 * so it lasts only while that section is mounted. When a commit brings a CREATED order, the
 * section goes away and the form's state with it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { errorText } from '@/data/http/api-exception';
import { useDeliveryOrderQuery } from '@/data/queries/delivery';
import type { DeliveryOrder, PickupPoint } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { formatPrice } from '@/ui/formatters';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { ScreenBar } from '@/ui/screen-bar';

import { useShipmentForm, type ParcelValues } from './shipment-form';

/**
 * Keyed by the provider code of the order. A code not listed here is still displayed, as the bare
 * code.
 */
export const providerNames: Readonly<Record<string, string>> = {
  YANDEX_MARKET: 'Яндекс Доставка',
  CDEK: 'СДЭК',
  BOXBERRY: 'Boxberry',
};

/**
 * Labels only: decisions such as showing the seller section compare the code, so a label can
 * change without affecting them.
 */
export const deliveryStatusNames: Readonly<Record<string, string>> = {
  REQUESTED: 'Запрошена',
  CREATED: 'Создана',
  FAILED: 'Ошибка',
  CANCELLED: 'Отменена',
};

/**
 * Gives the label for a known code and the code itself otherwise: "CDEK" becomes "СДЭК", "PONY"
 * stays "PONY". The own-property check matters because a code such as "constructor" would
 * otherwise find a member inherited from Object and return something that is not a label.
 */
function shownAs(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : code;
}

/** The seller's editing section shows only to the seller, until the shipment exists. */
export function showsSellerSection(order: DeliveryOrder): boolean {
  // FAILED and CANCELLED leave the section open as well; only CREATED closes it for the seller. A
  // null role counts as not the seller.
  return order.role === 'seller' && order.status !== 'CREATED';
}

/** A delivery order: its summary for both sides, the shipment data for the seller. */
export function DeliveryOrderScreen({ id: idProp }: { id?: string } = {}) {
  const params = useLocalSearchParams<{ id?: string }>();
  // The prop wins over the route. A route parameter that is not a single string, such as a
  // repeated one, is treated as absent.
  const id = idProp ?? (typeof params.id === 'string' ? params.id : '');
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space._4xl);
  const orderQuery = useDeliveryOrderQuery(id);
  const order = orderQuery.data;

  // Tests the data and not the error, so an order already loaded stays on screen if a later reload
  // fails. The error view also needs the query to be idle, so pressing retry brings the spinner
  // back. All hooks are called above this early return, because React needs the same hooks in the
  // same order on each render.
  if (order === undefined) {
    return (
      <View style={[styles.fill, { backgroundColor: vakmor.background }]}>
        <ScreenBar title="Доставка" />
        <View style={styles.fill} role="main">
          {orderQuery.isError && !orderQuery.isFetching ? (
            <ErrorView message={errorText(orderQuery.error)} onRetry={() => void orderQuery.refetch()} />
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel="Загрузка" />
            </View>
          )}
        </View>
      </View>
    );
  }

  const muted = { color: vakmor.textMuted };
  // Price, tracking number and error are hidden by comparing with null, not by truthiness, so a
  // price of 0 is still shown.
  return (
    <View style={[styles.fill, { backgroundColor: vakmor.background }]}>
      <ScreenBar title="Доставка" />
      <View style={styles.fill} role="main">
        <KeyboardAwareScroll contentContainerStyle={[styles.page, { paddingBottom: endPadding }]} testID="delivery-order">
          <Text style={[styles.title, { color: vakmor.text }]}>{order.adTitle ?? 'Объявление'}</Text>
          <Text style={muted}>
            {shownAs(providerNames, order.provider)} · {shownAs(deliveryStatusNames, order.status)}
          </Text>
          {order.adPrice !== null ? (
            <Text style={[styles.price, { color: vakmor.text }]}>{formatPrice(order.adPrice)}</Text>
          ) : null}
          <Text style={{ color: vakmor.text }}>Получатель: {order.buyerName ?? '—'}</Text>
          <Text style={{ color: vakmor.text }}>
            {order.destCity ?? ''} · {order.destPointName ?? ''}
          </Text>
          {order.trackingNumber !== null ? (
            <Text style={[styles.tracking, { color: vakmor.text }]}>Трек: {order.trackingNumber}</Text>
          ) : null}
          {order.lastError !== null ? <Text style={{ color: vakmor.danger }}>{order.lastError}</Text> : null}
          <View style={styles.start}>
            <Button
              mode="text"
              compact
              onPress={() => router.push({ pathname: '/chat/[id]', params: { id: order.chatId } })}
              accessibilityLabel="Открыть чат"
              style={styles.inline}
              labelStyle={styles.inlineLabel}
            >
              Открыть чат
            </Button>
          </View>

          {showsSellerSection(order) ? <SellerSection order={order} /> : null}
        </KeyboardAwareScroll>
      </View>
    </View>
  );
}

/**
 * The seller's shipment data. The order returned by the commit changes only the summary (and
 * closes this section once created).
 */
function SellerSection({ order }: { order: DeliveryOrder }) {
  const vakmor = useAppTheme().vakmor;
  // Called here and not in the screen because the fields take their defaults on the first render,
  // when the order must already be loaded.
  const { control, point, setPoint, points, quote, searching, shipping, _searchPoints, _saveAndCommit } =
    useShipmentForm(order);

  // A row is marked by comparing codes, not objects, so the choice survives a repeated search that
  // returns new objects for the same points. An estimate without a number of days shows a dash in
  // its place. The create button is disabled while the requests run, which keeps a second press
  // from starting them again.
  return (
    <View style={styles.section} testID="seller-section">
      <Divider style={{ backgroundColor: vakmor.border }} />
      <Text style={[styles.heading, { color: vakmor.text }]}>Данные отправки</Text>
      <Field control={control} name="senderName" label="ФИО отправителя" />
      <Field control={control} name="senderPhone" label="Телефон" />
      <Field control={control} name="fromCity" label="Город сдачи" />
      <Button
        mode="outlined"
        loading={searching}
        onPress={_searchPoints}
        accessibilityLabel="Пункты сдачи"
      >
        Пункты сдачи
      </Button>
      {points.length > 0 ? (
        <View accessibilityRole="radiogroup">
          {points.map((p) => (
            <PointRow key={p.code} point={p} selected={point?.code === p.code} onChoose={setPoint} />
          ))}
        </View>
      ) : null}
      <View style={styles.pair}>
        <Field half control={control} name="weight" label="Вес, г" />
        <Field half control={control} name="length" label="Длина" />
      </View>
      <View style={styles.pair}>
        <Field half control={control} name="width" label="Ширина" />
        <Field half control={control} name="height" label="Высота" />
      </View>
      {quote !== null ? (
        <Text style={{ color: vakmor.text }}>
          Оценка: {formatPrice(quote.amount)} · {quote.days ?? '—'} дн.
        </Text>
      ) : null}
      <FilledButton disabled={shipping} onPress={_saveAndCommit} accessibilityLabel="Создать отправление">
        Создать отправление
      </FilledButton>
    </View>
  );
}

interface FieldProps {
  /**
   * Must be the control returned by useShipmentForm, since that hook reads the values back from
   * the same form when it searches and sends.
   */
  control: Control<ParcelValues>;
  /**
   * Restricted to the keys of the parcel values, so a misspelt field name fails to compile.
   */
  name: keyof ParcelValues;
  /**
   * Used both as the visible label and as the accessibility label, by which the tests find the
   * field.
   */
  label: string;
  /** Shares a row with another field. */
  half?: boolean;
}

/**
 * A half field gets flex 1, so two of them in one row share its width equally.
 */
function Field({ control, name, label, half = false }: FieldProps) {
  return (
    <FormTextField
      control={control}
      name={name}
      label={label}
      accessibilityLabel={label}
      style={half ? styles.half : undefined}
    />
  );
}

/**
 * Keeps no selection of its own: the parent says whether the row is selected, so at most one point
 * is chosen at a time.
 */
function PointRow({
  point,
  selected,
  onChoose,
}: {
  point: PickupPoint;
  selected: boolean;
  /**
   * Receives the whole point and not just its code, because the save sends the point's name too.
   */
  onChoose: (point: PickupPoint) => void;
}) {
  const vakmor = useAppTheme().vakmor;
  // The checked state is given to assistive technology separately, as the icon shows it only
  // visually. The icon's colour is set after the spread, so it wins over the one the list passes
  // in.
  return (
    <List.Item
      title={point.name}
      description={point.address}
      onPress={() => onChoose(point)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={point.name}
      titleStyle={{ color: vakmor.text }}
      descriptionStyle={{ color: vakmor.textMuted }}
      left={(props) => (
        <List.Icon
          {...props}
          icon={selected ? 'radiobox-marked' : 'radiobox-blank'}
          color={selected ? vakmor.accent : vakmor.textMuted}
        />
      )}
    />
  );
}

/**
 * The bottom padding of the page is a fallback: the screen overrides it with the value of
 * useEndPadding. The flex on the outer views gives the spinner a full height to be centred in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: space.xl, gap: space.xs, paddingBottom: space._4xl },
  title: { fontSize: fontSize._2xl, fontWeight: '700' },
  price: { fontSize: fontSize.xl, fontWeight: '600' },
  tracking: { fontWeight: '600' },
  start: { alignItems: 'flex-start' },
  // The link's text lines up with the summary above it; the button keeps its height.
  inline: { marginHorizontal: space.none, minWidth: 0 },
  // The toolkit's label keeps its own side margins unless each side is set.
  inlineLabel: { marginHorizontal: space.none, marginLeft: space.none, marginRight: space.none },
  section: { gap: space.md, marginTop: space._3xs },
  heading: { fontWeight: '700', fontSize: fontSize.xl, marginTop: space.xs },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
