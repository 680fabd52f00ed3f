/*
 * Collects what a delivery order needs and sends it: a partner service, the recipient, a city and
 * a pickup point in that city. The chosen service feeds the point search, and both the service and
 * the point must be set before an order goes out. Services come from the props or, when none were
 * given at mount, from the repository. Answers that arrive after unmounting are dropped, and a
 * point search must also still be the latest one. A created order leads to its chat.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { authProvider, repositoryProvider, useContainer } from '@/core/container';
import type { DeliveryPartner, PickupPoint } from '@/models';
import { useVakmor } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';
import MaterialCommunityIcons from '@/ui/icon';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

interface DeliveryRequestFormProps {
  adId: string;
  /** The services to offer; null makes the form load the available ones itself. */
  partners?: readonly DeliveryPartner[] | null;
}

/**
 * One radio option, used for services and pickup points alike. It keeps no selection of its own:
 * the form compares ids and passes the result in, so a press shows only once the form's state has
 * changed.
 */
function ChoiceRow({
  title,
  subtitle,
  selected,
  onPress,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = useVakmor();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={title}
      style={styles.choice}
    >
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={selected ? palette.accent : palette.textMuted}
        style={styles.radio}
      />
      <View style={styles.choiceTexts}>
        <Text style={[styles.choiceTitle, { color: palette.text }]}>{title}</Text>
        {subtitle !== '' ? <Text style={{ color: palette.textMuted }}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Asks for an item to be sent through a partner service to a pickup point. */
export function DeliveryRequestForm({ adId, partners = null }: DeliveryRequestFormProps) {
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const pointSearch = useLatestRequest();
  const palette = useVakmor();

  // The recipient is filled once from the session at opening; later session changes do not refill it.
  const [initialUser] = useState(() => container.read(authProvider).user);
  // Seeded from the props at mount only; a later change of the partners prop does not reach this
  // state.
  const [offered, setOffered] = useState<readonly DeliveryPartner[]>(() => partners ?? []);
  // The first service is preselected, so services "a" and "b" start with "a"; an empty or absent
  // list starts with null, which blocks both search and submit.
  const [provider, setProvider] = useState<string | null>(() => partners?.[0]?.provider ?? null);
  const [buyerName, setBuyerName] = useState(initialUser?.name ?? '');
  const [buyerPhone, setBuyerPhone] = useState(initialUser?.phone ?? '');
  const [city, setCity] = useState('');
  // Kept as the whole object because the order carries both its code and its name.
  const [point, setPoint] = useState<PickupPoint | null>(null);
  const [points, setPoints] = useState<readonly PickupPoint[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Fixed at mount. An empty array is not null, so passing one shows the "unavailable" text
  // without a request.
  const [loadOwn] = useState(partners == null);

  // Stable while the container and the mounted check are, so the effect below does not load again
  // on every render.
  const _load = useCallback(
    () =>
      container
        .read(repositoryProvider)
        .deliveryPartners()
        .then(
          (all) => {
            if (!isMounted()) return;
            // Unavailable services are removed before the preselection, so the first entry that
            // can be used becomes the choice; with none left the provider is null.
            const list = all.filter((p) => p.available);
            setOffered(list);
            setProvider(list[0]?.provider ?? null);
          },
          (e: unknown) => {
            if (isMounted()) showSnack(errorText(e));
          },
        ),
    [container, isMounted],
  );

  useEffect(() => {
    if (loadOwn) void _load();
  }, [loadOwn, _load]);

  const choose = (next: string) => {
    // A search still under way belongs to the previous service; its answer is dropped.
    pointSearch.cancel();
    setProvider(next);
    // A point code belongs to the service it was found for, so it must not be sent along with
    // another provider.
    setPoint(null);
    setPoints([]);
  };

  // Runs from both the button and the keyboard's search key. Without a service, or with fewer than
  // two characters after trimming, it returns silently: " К " becomes "К" and sends nothing, while
  // "Уфа" is searched.
  const _searchPoints = async () => {
    if (provider == null) return;
    const query = city.trim();
    if (query.length < 2) return;
    // Taken before the await so that overlapping searches can be told apart: if "Казань" answers
    // after a later "Уфа" search has begun, its result fails the check below.
    const ticket = pointSearch.begin();
    try {
      const found = await container.read(repositoryProvider).deliveryPoints(provider, query);
      if (isMounted() && ticket.isLatest()) setPoints(found);
    } catch (e) {
      // An outdated search stays silent on failure too, so its error does not appear over the
      // newer one.
      if (isMounted() && ticket.isLatest()) showSnack(errorText(e));
    }
  };

  const _submit = async () => {
    // The session is read at the press, not from the user captured at opening, so someone who
    // signed in meanwhile can continue. The login page is pushed on top, which keeps the form and
    // its entries underneath.
    if (!container.read(authProvider).isLoggedIn) {
      router.push('/login');
      return;
    }
    if (provider == null || point == null) {
      showSnack('Выберите службу и пункт выдачи');
      return;
    }
    // Disables the button until the request settles, so further presses do not create more orders.
    setSubmitting(true);
    try {
      const created = await container.read(repositoryProvider).createDelivery({
        adId,
        provider,
        buyerName: buyerName.trim(),
        buyerPhone: buyerPhone.trim(),
        destCity: city.trim(),
        destPointCode: point.code,
        destPointName: point.name,
      });
      if (!isMounted()) return;
      // An order that already exists is a success as well: only the message differs, and its chat
      // opens the same way.
      showSnack(created.alreadyExists ? 'Заявка уже есть' : 'Заявка создана');
      // The delivery's chat takes the place of the whole stack.
      if (router.canDismiss()) router.dismissAll();
      // Comes after the dismissal, so the screen it replaces is the one left at the bottom of the
      // stack.
      router.replace({ pathname: '/chat/[id]', params: { id: created.chatId } });
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      // Also runs after a successful order, when the navigation may already have removed the form.
      if (isMounted()) setSubmitting(false);
    }
  };

  const inputProps = { textColor: palette.text };

  // The list keys below join index and id, so two entries with the same provider or code still get
  // distinct keys.
  return (
    <View style={styles.column} testID="delivery-request-form">
      {offered.length === 0 ? (
        <Text style={{ color: palette.textMuted }}>Службы доставки пока недоступны</Text>
      ) : null}
      {offered.map((p, i) => (
        <ChoiceRow
          key={`${i}:${p.provider}`}
          title={p.title}
          subtitle={p.description}
          selected={p.provider === provider}
          onPress={() => choose(p.provider)}
        />
      ))}
      <TextField
        {...inputProps}
        label="ФИО получателя"
        accessibilityLabel="ФИО получателя"
        value={buyerName}
        onChangeText={setBuyerName}
        autoComplete="name"
      />
      <TextField
        {...inputProps}
        label="Телефон"
        accessibilityLabel="Телефон"
        value={buyerPhone}
        onChangeText={setBuyerPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <TextField
        {...inputProps}
        label="Город получения"
        accessibilityLabel="Город получения"
        value={city}
        onChangeText={setCity}
        returnKeyType="search"
        onSubmitEditing={() => void _searchPoints()}
      />
      <Button mode="outlined" onPress={() => void _searchPoints()} style={styles.button}>
        Найти пункты выдачи
      </Button>
      {points.map((p, i) => (
        <ChoiceRow
          key={`${i}:${p.code}`}
          title={p.name}
          subtitle={p.address}
          selected={point != null && p.code === point.code}
          onPress={() => setPoint(p)}
        />
      ))}
      <FilledButton onPress={() => void _submit()} disabled={submitting}>
        Запросить доставку
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 10 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  radio: { marginHorizontal: 4 },
  choiceTexts: { flex: 1 },
  choiceTitle: { fontSize: 15, fontWeight: '500' },
  button: { borderRadius: 12 },
});
