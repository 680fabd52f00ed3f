/*
 * Checks which message validateShipment gives for a drop-off point and a parcel, including which
 * rule wins when both are broken.
 */
import { PickupPoint } from '@/models';

import { NO_POINT_MESSAGE, NOT_WHOLE_MESSAGE, validateShipment, type ParcelValues } from './shipment-form';

const point = PickupPoint.fromJson({ code: 'KZN1', name: 'СДЭК Баумана', address: 'ул. Баумана, 1' });
/**
 * Valid as it stands, with the sender texts left empty. Each row changes at most one field of a
 * copy, so a size message can come only from that change.
 */
const PARCEL: ParcelValues = {
  senderName: '',
  senderPhone: '',
  fromCity: '',
  weight: '1000',
  length: '20',
  width: '15',
  height: '10',
};

// The drop-off point comes first: a parcel that breaks both rules is told about the point.
test.each<[string, PickupPoint | null, Partial<ParcelValues>, string | null]>([
  ['no point and a size that is no number', null, { width: 'пятнадцать' }, NO_POINT_MESSAGE],
  ['no point', null, {}, NO_POINT_MESSAGE],
  ['a weight with a fraction', point, { weight: '1000.5' }, NOT_WHOLE_MESSAGE],
  ['an empty height', point, { height: ' ' }, NOT_WHOLE_MESSAGE],
  ['a point and whole sizes, spaces around them', point, { length: ' 20 ' }, null],
  ['empty sender texts are for the server to judge', point, {}, null],
])('%s', (_case, chosen, change, message) => {
  expect(validateShipment(chosen, { ...PARCEL, ...change })).toBe(message);
});
