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

interface RecipientValues {
  buyerName: string;
  buyerPhone: string;
  city: string;
}

/** Asks for an item to be sent through a partner service to a pickup point. */
export function DeliveryRequestForm({ adId, partners = null }: DeliveryRequestFormProps) {
  const router = useRouter();
  const auth = useAuth();
  const vakmor = useAppTheme().vakmor;
  const partnersQuery = useDeliveryPartnersQuery(adId, { enabled: partners == null });
  const pointSearch = usePickupPointsSearch();
  const create = useCreateDeliveryMutation();

  // Default values are read once: later session changes do not refill the recipient.
  const { control, getValues } = useForm<RecipientValues>({
    defaultValues: { buyerName: auth.user?.name ?? '', buyerPhone: auth.user?.phone ?? '', city: '' },
  });
  const offered = partners ?? partnersQuery.data ?? [];
  const [chosen, setChosen] = useState<string | null>(null);
  // Until one is chosen, the first service offered is.
  const provider = chosen ?? offered[0]?.provider ?? null;
  const [point, setPoint] = useState<PickupPoint | null>(null);
  const [points, setPoints] = useState<readonly PickupPoint[]>([]);

  const loadError = partnersQuery.error;
  useEffect(() => {
    if (loadError) showSnack(errorText(loadError));
  }, [loadError]);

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
    if (city.length < 2) return;
    pointSearch.mutate({ provider, city }, { onSuccess: setPoints, onError: (e) => showSnack(errorText(e)) });
  };

  const _submit = () => {
    if (!auth.isLoggedIn) {
      router.push('/login');
      return;
    }
    if (provider == null || point == null) {
      showSnack('Выберите службу и пункт выдачи');
      return;
    }
    const values = getValues();
    create.run(
      {
        adId,
        provider,
        buyerName: values.buyerName.trim(),
        buyerPhone: values.buyerPhone.trim(),
        destCity: values.city.trim(),
        destPointCode: point.code,
        destPointName: point.name,
      },
      {
        onSuccess: (created) => {
          showSnack(created.alreadyExists ? 'Заявка уже есть' : 'Заявка создана');
          // The delivery's chat takes the place of the whole stack.
          if (router.canDismiss()) router.dismissAll();
          router.replace({ pathname: '/chat/[id]', params: { id: created.chatId } });
        },
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  const inputProps = { textColor: vakmor.text };

  return (
    <View style={styles.column} testID="delivery-request-form">
      {offered.length === 0 ? (
        <Text style={{ color: vakmor.textMuted }}>Службы доставки пока недоступны</Text>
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
      <FormTextField
        {...inputProps}
        control={control}
        name="buyerName"
        label="ФИО получателя"
        accessibilityLabel="ФИО получателя"
        autoComplete="name"
      />
      <FormTextField
        {...inputProps}
        control={control}
        name="buyerPhone"
        label="Телефон"
        accessibilityLabel="Телефон"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <FormTextField
        {...inputProps}
        control={control}
        name="city"
        label="Город получения"
        accessibilityLabel="Город получения"
        returnKeyType="search"
        onSubmitEditing={_searchPoints}
      />
      <Button mode="outlined" onPress={_searchPoints} style={styles.button}>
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
      <FilledButton onPress={_submit} disabled={create.isPending}>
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
