import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useGuardedMutation, type GuardedMutation } from '@/data/queries/guarded-mutation';
import { queryKeys } from '@/data/queries/keys';
import { useRepository } from '@/data/queries/repository-context';
import type { RequestBody, VakmorRepository } from '@/data/repository';
import type { DeliveryCreated, DeliveryOrder, DeliveryQuote, PickupPoint } from '@/models';

/** The delivery services offered for an ad: the available ones, in server order. */
export function deliveryPartnersOptions(repository: VakmorRepository, adId: string) {
  return queryOptions({
    queryKey: queryKeys.delivery.partners(adId),
    queryFn: async () => (await repository.deliveryPartners()).filter((p) => p.available),
  });
}

export function useDeliveryPartnersQuery(adId: string, options: { enabled?: boolean } = {}) {
  return useQuery({ ...deliveryPartnersOptions(useRepository(), adId), enabled: options.enabled ?? true });
}

export interface PointSearch {
  provider: string;
  city: string;
}

/**
 * A pickup point search, started by a button rather than by typing. Only the latest search
 * reports its answer; `reset()` drops one still running (another service was chosen).
 */
export function usePickupPointsSearch() {
  const repository = useRepository();
  return useMutation<PickupPoint[], unknown, PointSearch>({
    mutationFn: ({ provider, city }) => repository.deliveryPoints(provider, city),
    // A search, not a write: offline it fails with the connection's own message.
    meta: { offline: 'run' },
  });
}

/** The buyer's delivery request. */
export function useCreateDeliveryMutation(): GuardedMutation<DeliveryCreated, RequestBody> {
  const repository = useRepository();
  return useGuardedMutation<DeliveryCreated, RequestBody>({
    mutationFn: (body) => repository.createDelivery(body),
  });
}

/** One delivery order, loaded afresh every time its screen opens. */
export function deliveryOrderOptions(repository: VakmorRepository, id: string) {
  return queryOptions({ queryKey: queryKeys.delivery.order(id), queryFn: () => repository.deliveryOrder(id) });
}

export function useDeliveryOrderQuery(id: string) {
  return useQuery(deliveryOrderOptions(useRepository(), id));
}

export interface Shipment {
  /** The parcel data saved on the order first. */
  patch: RequestBody;
  /** The estimate asked for between the save and the commit. */
  quote: RequestBody;
}

/**
 * The seller's save, estimate and commit, in this order. A refused save stops the sequence; the
 * estimate is a courtesy (its failure is ignored, its answer goes to `onQuote` as soon as it
 * arrives); the committed order takes the place of the one held.
 */
export function useShipDeliveryMutation(
  id: string,
  onQuote: (quote: DeliveryQuote) => void,
): GuardedMutation<DeliveryOrder, Shipment> {
  const repository = useRepository();
  const queryClient = useQueryClient();
  return useGuardedMutation<DeliveryOrder, Shipment>({
    mutationFn: async ({ patch, quote }) => {
      // The saved order is not used: the commit answers with the order as it now stands.
      await repository.patchDelivery(id, patch);
      try {
        onQuote(await repository.deliveryQuote(quote));
      } catch {
        // The shipment goes ahead without an estimate.
      }
      return repository.commitDelivery(id);
    },
    onSuccess: (committed) => queryClient.setQueryData(deliveryOrderOptions(repository, id).queryKey, committed),
  });
}
