/*
 * Checks the send rule without rendering: of the four combinations, only a service together with a
 * pickup point gives null, and the other three give the same message.
 */
import { PickupPoint } from '@/models';
import { POINTS } from '@/testing/ad-test-data';
import { SERVICE_AND_POINT_NEEDED, validateDeliveryRequest } from '@/ui/delivery-request-form';

const point = PickupPoint.fromJson(POINTS.cdek![0]);

// Columns: case name, service, point, expected result.
test.each<[string, string | null, PickupPoint | null, string | null]>([
  ['no service and no point', null, null, SERVICE_AND_POINT_NEEDED],
  ['a service without a point', 'cdek', null, SERVICE_AND_POINT_NEEDED],
  ['a point left from no service', null, point, SERVICE_AND_POINT_NEEDED],
  ['a service and a point', 'cdek', point, null],
])('%s', (_case, provider, chosen, message) => {
  expect(validateDeliveryRequest(provider, chosen)).toBe(message);
});
