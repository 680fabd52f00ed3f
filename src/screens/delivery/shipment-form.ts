import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { errorText } from '@/data/http/api-exception';
import { usePickupPointsSearch, useShipDeliveryMutation } from '@/data/queries/delivery';
import type { DeliveryOrder, DeliveryQuote, PickupPoint } from '@/models';
import { showSnack } from '@/ui/snack';

export const NO_POINT_MESSAGE = 'Выберите пункт сдачи';
export const NOT_WHOLE_MESSAGE = 'Вес и размеры укажите целыми числами';

export interface ParcelValues {
  senderName: string;
  senderPhone: string;
  fromCity: string;
  weight: string;
  length: string;
  width: string;
  height: string;
}

/** A whole decimal number, surrounding white space ignored; null for anything else. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The parcel's weight and sizes as sent, or null when one of them is not a whole number. */
function parcelSizes(values: ParcelValues) {
  const weightGrams = parseWhole(values.weight);
  const lengthCm = parseWhole(values.length);
  const widthCm = parseWhole(values.width);
  const heightCm = parseWhole(values.height);
  if (weightGrams === null || lengthCm === null || widthCm === null || heightCm === null) return null;
  return { weightGrams, lengthCm, widthCm, heightCm };
}

/**
 * What keeps the shipment from being sent, the first rule it breaks: a drop-off point chosen,
 * then whole numbers for the weight and the sizes. Null when it may be sent.
 */
export function validateShipment(point: PickupPoint | null, values: ParcelValues): string | null {
  if (point === null) return NO_POINT_MESSAGE;
  if (parcelSizes(values) === null) return NOT_WHOLE_MESSAGE;
  return null;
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
 * The seller's shipment data and operations: the drop-off points (`_searchPoints`) and the save
 * with the commit (`_saveAndCommit`). Its fields are filled once, from the order it opens with.
 */
export function useShipmentForm(order: DeliveryOrder) {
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
    const values = getValues();
    const problem = validateShipment(point, values);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    // Both there: the rules ask for them.
    const dropOff = point!;
    const sizes = parcelSizes(values)!;
    const fromCity = values.fromCity.trim();
    ship.run(
      {
        patch: {
          sellerName: values.senderName.trim(),
          sellerPhone: values.senderPhone.trim(),
          fromCity,
          fromPointCode: dropOff.code,
          fromPointName: dropOff.name,
          ...sizes,
        },
        quote: {
          provider: order.provider,
          fromPointCode: dropOff.code,
          toPointCode: order.destPointCode,
          fromCity,
          toCity: order.destCity,
          ...sizes,
        },
      },
      {
        onSuccess: (committed) =>
          showSnack(committed.trackingNumber ? `Трек: ${committed.trackingNumber}` : 'Отправление создано'),
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  return {
    control,
    point,
    setPoint,
    points,
    quote,
    searching: pointSearch.isPending,
    shipping: ship.isPending,
    _searchPoints,
    _saveAndCommit,
  };
}
