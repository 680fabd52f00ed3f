import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { errorText } from '@/data/http/api-exception';
import { useDeliveryOrderQuery, usePickupPointsSearch, useShipDeliveryMutation } from '@/data/queries/delivery';
import type { DeliveryOrder, DeliveryQuote, PickupPoint } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { formatPrice } from '@/ui/formatters';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { ScreenBar } from '@/ui/screen-bar';
import { showSnack } from '@/ui/snack';

export const providerNames: Readonly<Record<string, string>> = {
  YANDEX_MARKET: 'Яндекс Доставка',
  CDEK: 'СДЭК',
  BOXBERRY: 'Boxberry',
};

export const deliveryStatusNames: Readonly<Record<string, string>> = {
  REQUESTED: 'Запрошена',
  CREATED: 'Создана',
  FAILED: 'Ошибка',
  CANCELLED: 'Отменена',
};

export const NO_POINT_MESSAGE = 'Выберите пункт сдачи';
export const NOT_WHOLE_MESSAGE = 'Вес и размеры укажите целыми числами';

/** A whole decimal number, surrounding white space ignored; null for anything else. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function shownAs(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : code;
}

/** The seller's editing section shows only to the seller, until the shipment exists. */
export function showsSellerSection(order: DeliveryOrder): boolean {
  return order.role === 'seller' && order.status !== 'CREATED';
}

/** A delivery order: its summary for both sides, the shipment data for the seller. */
export function DeliveryOrderScreen({ id: idProp }: { id?: string } = {}) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idProp ?? (typeof params.id === 'string' ? params.id : '');
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space._4xl);
  const orderQuery = useDeliveryOrderQuery(id);
  const order = orderQuery.data;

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

interface ParcelValues {
  senderName: string;
  senderPhone: string;
  fromCity: string;
  weight: string;
  length: string;
  width: string;
  height: string;
}

/** The parcel fields as the loaded order gives them; absent sizes keep their defaults. */
function parcelDefaults(order: DeliveryOrder): ParcelValues {
  const size = (value: number | null, fallback: string) => (value !== null ? String(value) : fallback);
  return {
    senderName: order.sellerName ?? '',
    senderPhone: order.sellerPhone ?? '',
    fromCity: order.fromCity ?? '',
    weight: size(order.weightGrams, '1000'),
    length: size(order.lengthCm, '20'),
    width: size(order.widthCm, '15'),
    height: size(order.heightCm, '10'),
  };
}

/**
 * The seller's shipment data. Its fields are filled once, from the order it opens with; the
 * order returned by the commit changes only the summary (and closes this section once created).
 */
function SellerSection({ order }: { order: DeliveryOrder }) {
  const vakmor = useAppTheme().vakmor;
  const { control, getValues } = useForm<ParcelValues>({ defaultValues: parcelDefaults(order) });
  const [point, setPoint] = useState<PickupPoint | null>(null);
  const [points, setPoints] = useState<readonly PickupPoint[]>([]);
  const [quote, setQuote] = useState<DeliveryQuote | null>(null);
  const pointSearch = usePickupPointsSearch();
  const ship = useShipDeliveryMutation(order.id, setQuote);

  const _searchPoints = () => {
    const city = getValues('fromCity').trim();
    if (city.length < 2) return;
    pointSearch.mutate(
      { provider: order.provider, city },
      { onSuccess: setPoints, onError: (e) => showSnack(errorText(e)) },
    );
  };

  const _saveAndCommit = () => {
    if (point === null) {
      showSnack(NO_POINT_MESSAGE);
      return;
    }
    const values = getValues();
    const weightGrams = parseWhole(values.weight);
    const lengthCm = parseWhole(values.length);
    const widthCm = parseWhole(values.width);
    const heightCm = parseWhole(values.height);
    if (weightGrams === null || lengthCm === null || widthCm === null || heightCm === null) {
      showSnack(NOT_WHOLE_MESSAGE);
      return;
    }
    const fromCity = values.fromCity.trim();
    ship.run(
      {
        patch: {
          sellerName: values.senderName.trim(),
          sellerPhone: values.senderPhone.trim(),
          fromCity,
          fromPointCode: point.code,
          fromPointName: point.name,
          weightGrams,
          lengthCm,
          widthCm,
          heightCm,
        },
        quote: {
          provider: order.provider,
          fromPointCode: point.code,
          toPointCode: order.destPointCode,
          fromCity,
          toCity: order.destCity,
          weightGrams,
          lengthCm,
          widthCm,
          heightCm,
        },
      },
      {
        onSuccess: (committed) =>
          showSnack(committed.trackingNumber ? `Трек: ${committed.trackingNumber}` : 'Отправление создано'),
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  return (
    <View style={styles.section} testID="seller-section">
      <Divider style={{ backgroundColor: vakmor.border }} />
      <Text style={[styles.heading, { color: vakmor.text }]}>Данные отправки</Text>
      <Field control={control} name="senderName" label="ФИО отправителя" />
      <Field control={control} name="senderPhone" label="Телефон" />
      <Field control={control} name="fromCity" label="Город сдачи" />
      <Button
        mode="outlined"
        loading={pointSearch.isPending}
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
      <FilledButton disabled={ship.isPending} onPress={_saveAndCommit} accessibilityLabel="Создать отправление">
        Создать отправление
      </FilledButton>
    </View>
  );
}

interface FieldProps {
  control: Control<ParcelValues>;
  name: keyof ParcelValues;
  label: string;
  /** Shares a row with another field. */
  half?: boolean;
}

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

function PointRow({
  point,
  selected,
  onChoose,
}: {
  point: PickupPoint;
  selected: boolean;
  onChoose: (point: PickupPoint) => void;
}) {
  const vakmor = useAppTheme().vakmor;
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
