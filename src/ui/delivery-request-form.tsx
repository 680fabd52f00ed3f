/*
 * Lets a buyer choose a delivery service and a pickup point and sends a delivery request for an
 * ad, then opens the chat that belongs to it. One hook holds the choices and makes the server
 * calls, and the component draws what the hook returns. The steps depend on each other: points are
 * searched for the current service and city, and a change of service empties them. Recipient texts
 * stay in the form control and are read when a search or request starts. Failures appear as snacks
 * and leave the input as it was.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAuth } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useCreateDeliveryMutation, useDeliveryPartnersQuery, usePickupPointsSearch } from '@/data/queries/delivery';
import type { DeliveryPartner, PickupPoint } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import MaterialCommunityIcons from '@/ui/icon';
import { showSnack } from '@/ui/snack';

interface DeliveryRequestFormProps {
  adId: string;
  /** The services to offer; null makes the form load the available ones itself. */
  partners?: readonly DeliveryPartner[] | null;
}

/**
 * One radio row, used for services and points alike. It keeps no state: the caller decides what is
 * selected. Its accessibility label is the title alone, without the subtitle.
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
  const vakmor = useAppTheme().vakmor;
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
        color={selected ? vakmor.accent : vakmor.textMuted}
        style={styles.radio}
      />
      <View style={styles.choiceTexts}>
        <Text style={[styles.choiceTitle, { color: vakmor.text }]}>{title}</Text>
        {subtitle !== '' ? <Text style={{ color: vakmor.textMuted }}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Texts as typed; they are trimmed only when a search or request is sent.
 */
interface RecipientValues {
  buyerName: string;
  buyerPhone: string;
  city: string;
}

export const SERVICE_AND_POINT_NEEDED = 'Выберите службу и пункт выдачи';

/**
 * What keeps a delivery request from being sent: a service and a pickup point must be chosen.
 * Null when it may be sent; the recipient's texts are for the server to judge.
 */
export function validateDeliveryRequest(provider: string | null, point: PickupPoint | null): string | null {
  if (provider == null || point == null) return SERVICE_AND_POINT_NEEDED;
  return null;
}

/** The request's state and operations: the services (`_load`), the point search (`_searchPoints`) and `_submit`. */
function useDeliveryRequest(adId: string, partners: readonly DeliveryPartner[] | null) {
  const router = useRouter();
  const auth = useAuth();
  // Runs only when the caller gave no list. An empty array counts as given, so it leads to the
  // "unavailable" text and not to a load.
  const partnersQuery = useDeliveryPartnersQuery(adId, { enabled: partners == null });
  const pointSearch = usePickupPointsSearch();
  const create = useCreateDeliveryMutation();

  // Default values are read once: later session changes do not refill the recipient.
  const { control, getValues } = useForm<RecipientValues>({
    defaultValues: { buyerName: auth.user?.name ?? '', buyerPhone: auth.user?.phone ?? '', city: '' },
  });
  // Also empty while the services load or after a failed load, so the form can be drawn in those
  // states.
  const offered = partners ?? partnersQuery.data ?? [];
  const [chosen, setChosen] = useState<string | null>(null);
  // Until one is chosen, the first service offered is.
  const provider = chosen ?? offered[0]?.provider ?? null;
  // Kept as a whole object apart from `points`, so a new search can replace the list without
  // losing the choice, even when the new list lacks that point.
  const [point, setPoint] = useState<PickupPoint | null>(null);
  const [points, setPoints] = useState<readonly PickupPoint[]>([]);

  const loadError = partnersQuery.error;
  // Tied to the error, so that other renders, such as a new choice, do not show the same message
  // again.
  useEffect(() => {
    if (loadError) showSnack(errorText(loadError));
  }, [loadError]);

  // Point codes belong to one service, so the chosen point must go with the list; otherwise a
  // request could pair the new service with the old one's point. Pressing the current service
  // again clears both as well.
  const choose = (next: string) => {
    // A search still under way belongs to the previous service; its answer is dropped.
    pointSearch.reset();
    setChosen(next);
    setPoint(null);
    setPoints([]);
  };

  const _searchPoints = () => {
    if (provider == null) return;
    const city = getValues('city').trim();
    // Counted after trimming: " К " is one letter and starts no search, without a message; two
    // letters are enough.
    if (city.length < 2) return;
    pointSearch.mutate({ provider, city }, { onSuccess: setPoints, onError: (e) => showSnack(errorText(e)) });
  };

  const _submit = () => {
    // Comes before the check of the choices, so a guest is sent to login even with nothing chosen.
    if (!auth.isLoggedIn) {
      router.push('/login');
      return;
    }
    // Once a service is offered, `provider` falls back to the first one, so the message then means
    // that no point is chosen.
    const problem = validateDeliveryRequest(provider, point);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    // Read at the press, so the city sent is the one in the field now, which may differ from the
    // one searched for.
    const values = getValues();
    // Both chosen: the rules ask for them.
    const pickup = point!;
    create.run(
      {
        adId,
        provider: provider!,
        buyerName: values.buyerName.trim(),
        buyerPhone: values.buyerPhone.trim(),
        destCity: values.city.trim(),
        destPointCode: pickup.code,
        destPointName: pickup.name,
      },
      {
        // A request that already exists counts as success: only the text differs, and both cases
        // open the chat.
        onSuccess: (created) => {
          showSnack(created.alreadyExists ? 'Заявка уже есть' : 'Заявка создана');
          // The delivery's chat takes the place of the whole stack.
          if (router.canDismiss()) router.dismissAll();
          // Swaps the screen that is left after the dismissal, so going back does not return to
          // this form.
          router.replace({ pathname: '/chat/[id]', params: { id: created.chatId } });
        },
        // No choice or text is cleared, so the user can correct the input and send again.
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  return { control, offered, provider, point, points, choose, setPoint, _searchPoints, _submit, submitting: create.isPending };
}

/** Asks for an item to be sent through a partner service to a pickup point. */
export function DeliveryRequestForm({ adId, partners = null }: DeliveryRequestFormProps) {
  const vakmor = useAppTheme().vakmor;
  const f = useDeliveryRequest(adId, partners);
  const inputProps = { textColor: vakmor.text };

  return (
    <View style={styles.column} testID="delivery-request-form">
      {f.offered.length === 0 ? (
        <Text style={{ color: vakmor.textMuted }}>Службы доставки пока недоступны</Text>
      ) : null}
      {f.offered.map((p, i) => (
        <ChoiceRow
          key={`${i}:${p.provider}`}
          title={p.title}
          subtitle={p.description}
          selected={p.provider === f.provider}
          onPress={() => f.choose(p.provider)}
        />
      ))}
      <FormTextField
        {...inputProps}
        control={f.control}
        name="buyerName"
        label="ФИО получателя"
        accessibilityLabel="ФИО получателя"
        autoComplete="name"
      />
      <FormTextField
        {...inputProps}
        control={f.control}
        name="buyerPhone"
        label="Телефон"
        accessibilityLabel="Телефон"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <FormTextField
        {...inputProps}
        control={f.control}
        name="city"
        label="Город получения"
        accessibilityLabel="Город получения"
        returnKeyType="search"
        onSubmitEditing={f._searchPoints}
      />
      <Button mode="outlined" onPress={f._searchPoints} style={styles.button}>
        Найти пункты выдачи
      </Button>
      {f.points.map((p, i) => (
        <ChoiceRow
          key={`${i}:${p.code}`}
          title={p.name}
          subtitle={p.address}
          selected={f.point != null && p.code === f.point.code}
          onPress={() => f.setPoint(p)}
        />
      ))}
      <FilledButton onPress={f._submit} disabled={f.submitting}>
        Запросить доставку
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.sm },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: space._2xs, gap: space.md },
  radio: { marginHorizontal: space._3xs },
  choiceTexts: { flex: 1 },
  choiceTitle: { fontSize: fontSize.lg, fontWeight: '500' },
  button: { borderRadius: radius.lg },
});
