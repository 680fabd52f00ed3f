import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { repositoryProvider, useContainer } from '@/core/container';
import type { DeliveryOrder, DeliveryQuote, PickupPoint } from '@/models';
import { useVakmor } from '@/theme/palette';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';
import { formatPrice } from '@/ui/formatters';
import { ScreenBar } from '@/ui/screen-bar';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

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
  const container = useContainer();
  const router = useRouter();
  const palette = useVakmor();
  const isMounted = useMounted();
  const searches = useLatestRequest();

  const [order, setOrder] = useState<DeliveryOrder | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [senderName, setSenderName] = useState('');
  const [senderPhone, setSenderPhone] = useState('');
  const [fromCity, setFromCity] = useState('');
  const [weight, setWeight] = useState('1000');
  const [length, setLength] = useState('20');
  const [width, setWidth] = useState('15');
  const [height, setHeight] = useState('10');
  const [point, setPoint] = useState<PickupPoint | null>(null);
  const [points, setPoints] = useState<readonly PickupPoint[]>([]);
  const [quote, setQuote] = useState<DeliveryQuote | null>(null);
  const [busy, setBusy] = useState(false);
  const [searching, setSearching] = useState(false);

  const _load = useCallback(async () => {
    setLoadError(null);
    try {
      const loaded = await container.read(repositoryProvider).deliveryOrder(id);
      if (!isMounted()) return;
      setSenderName(loaded.sellerName ?? '');
      setSenderPhone(loaded.sellerPhone ?? '');
      setFromCity(loaded.fromCity ?? '');
      if (loaded.weightGrams !== null) setWeight(String(loaded.weightGrams));
      if (loaded.lengthCm !== null) setLength(String(loaded.lengthCm));
      if (loaded.widthCm !== null) setWidth(String(loaded.widthCm));
      if (loaded.heightCm !== null) setHeight(String(loaded.heightCm));
      setOrder(loaded);
    } catch (e) {
      if (isMounted()) setLoadError(errorText(e));
    }
  }, [container, id, isMounted]);

  useEffect(() => {
    // The first load runs as its own task, after the first frame.
    const first = setTimeout(() => void _load(), 0);
    return () => clearTimeout(first);
  }, [_load]);

  const _searchPoints = useCallback(async () => {
    if (order === null) return;
    const city = fromCity.trim();
    if (city.length < 2) return;
    const ticket = searches.begin();
    setSearching(true);
    try {
      const found = await container.read(repositoryProvider).deliveryPoints(order.provider, city);
      if (isMounted() && ticket.isLatest()) setPoints(found);
    } catch (e) {
      if (isMounted() && ticket.isLatest()) showSnack(errorText(e));
    } finally {
      if (isMounted() && ticket.isLatest()) setSearching(false);
    }
  }, [order, fromCity, container, isMounted, searches]);

  const _saveAndCommit = useCallback(async () => {
    if (order === null || point === null) {
      showSnack(NO_POINT_MESSAGE);
      return;
    }
    const weightGrams = parseWhole(weight);
    const lengthCm = parseWhole(length);
    const widthCm = parseWhole(width);
    const heightCm = parseWhole(height);
    if (weightGrams === null || lengthCm === null || widthCm === null || heightCm === null) {
      showSnack(NOT_WHOLE_MESSAGE);
      return;
    }
    const city = fromCity.trim();
    setBusy(true);
    try {
      const repository = container.read(repositoryProvider);
      await repository.patchDelivery(order.id, {
        sellerName: senderName.trim(),
        sellerPhone: senderPhone.trim(),
        fromCity: city,
        fromPointCode: point.code,
        fromPointName: point.name,
        weightGrams,
        lengthCm,
        widthCm,
        heightCm,
      });
      try {
        const estimate = await repository.deliveryQuote({
          provider: order.provider,
          fromPointCode: point.code,
          toPointCode: order.destPointCode,
          fromCity: city,
          toCity: order.destCity,
          weightGrams,
          lengthCm,
          widthCm,
          heightCm,
        });
        if (isMounted()) setQuote(estimate);
      } catch {
        // An estimate is a courtesy: the shipment goes ahead without it.
      }
      const committed = await repository.commitDelivery(order.id);
      if (!isMounted()) return;
      setOrder(committed);
      showSnack(committed.trackingNumber ? `Трек: ${committed.trackingNumber}` : 'Отправление создано');
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [order, point, weight, length, width, height, fromCity, senderName, senderPhone, container, isMounted]);

  if (order === null) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        <ScreenBar title="Доставка" />
        {loadError !== null ? (
          <ErrorView message={loadError} onRetry={() => void _load()} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Загрузка" />
          </View>
        )}
      </View>
    );
  }

  const muted = { color: palette.textMuted };
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <ScreenBar title="Доставка" />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="delivery-order">
          <Text style={[styles.title, { color: palette.text }]}>{order.adTitle ?? 'Объявление'}</Text>
          <Text style={muted}>
            {shownAs(providerNames, order.provider)} · {shownAs(deliveryStatusNames, order.status)}
          </Text>
          {order.adPrice !== null ? (
            <Text style={[styles.price, { color: palette.text }]}>{formatPrice(order.adPrice)}</Text>
          ) : null}
          <Text style={{ color: palette.text }}>Получатель: {order.buyerName ?? '—'}</Text>
          <Text style={{ color: palette.text }}>
            {order.destCity ?? ''} · {order.destPointName ?? ''}
          </Text>
          {order.trackingNumber !== null ? (
            <Text style={[styles.tracking, { color: palette.text }]}>Трек: {order.trackingNumber}</Text>
          ) : null}
          {order.lastError !== null ? <Text style={{ color: palette.danger }}>{order.lastError}</Text> : null}
          <View style={styles.start}>
            <Button
              mode="text"
              onPress={() => router.push({ pathname: '/chat/[id]', params: { id: order.chatId } })}
              accessibilityLabel="Открыть чат"
            >
              Открыть чат
            </Button>
          </View>

          {showsSellerSection(order) ? (
            <View style={styles.section} testID="seller-section">
              <Divider style={{ backgroundColor: palette.border }} />
              <Text style={[styles.heading, { color: palette.text }]}>Данные отправки</Text>
              <Field label="ФИО отправителя" value={senderName} onChange={setSenderName} />
              <Field label="Телефон" value={senderPhone} onChange={setSenderPhone} />
              <Field label="Город сдачи" value={fromCity} onChange={setFromCity} />
              <Button
                mode="outlined"
                loading={searching}
                onPress={() => void _searchPoints()}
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
                <Field half label="Вес, г" value={weight} onChange={setWeight} />
                <Field half label="Длина" value={length} onChange={setLength} />
              </View>
              <View style={styles.pair}>
                <Field half label="Ширина" value={width} onChange={setWidth} />
                <Field half label="Высота" value={height} onChange={setHeight} />
              </View>
              {quote !== null ? (
                <Text style={{ color: palette.text }}>
                  Оценка: {formatPrice(quote.amount)} · {quote.days ?? '—'} дн.
                </Text>
              ) : null}
              <FilledButton
                disabled={busy}
                onPress={() => void _saveAndCommit()}
                accessibilityLabel="Создать отправление"
              >
                Создать отправление
              </FilledButton>
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shares a row with another field. */
  half?: boolean;
}

function Field({ label, value, onChange, half = false }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChange}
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
  const palette = useVakmor();
  return (
    <List.Item
      title={point.name}
      description={point.address}
      onPress={() => onChoose(point)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={point.name}
      titleStyle={{ color: palette.text }}
      descriptionStyle={{ color: palette.textMuted }}
      left={(props) => (
        <List.Icon
          {...props}
          icon={selected ? 'radiobox-marked' : 'radiobox-blank'}
          color={selected ? palette.accent : palette.textMuted}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 8, paddingBottom: 32 },
  title: { fontSize: 18, fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '600' },
  tracking: { fontWeight: '600' },
  start: { alignItems: 'flex-start' },
  section: { gap: 12, marginTop: 4 },
  heading: { fontWeight: '700', fontSize: 16, marginTop: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
