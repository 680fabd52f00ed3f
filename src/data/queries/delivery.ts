import {
  useMutation,
  useQuery,
  useQueryClient,
  type MutateOptions,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useRepository } from '@/core/container';
import { queryKeys } from '@/data/queries/keys';
import type { RequestBody } from '@/data/repository';
import type { DeliveryCreated, DeliveryOrder, DeliveryQuote, PickupPoint } from '@/models';

export type StartOnceMutation<TData, TVars> = UseMutationResult<TData, unknown, TVars> & {
  /**
   * Starts the mutation unless one started here is still running. The callbacks run only while
   * the view that started it is shown: a view closed meanwhile navigates and reports nothing.
   */
  start: (vars: TVars, callbacks?: MutateOptions<TData, unknown, TVars>) => void;
};

function useStartOnceMutation<TData, TVars>(
  options: UseMutationOptions<TData, unknown, TVars>,
): StartOnceMutation<TData, TVars> {
  const mutation = useMutation(options);
  // `isPending` reaches the view a render later, so two presses in one frame would both pass it.
  const inFlight = useRef(false);
  const { mutate } = mutation;
  const start = useCallback(
    (vars: TVars, callbacks: MutateOptions<TData, unknown, TVars> = {}) => {
      if (inFlight.current) return;
      inFlight.current = true;
      mutate(vars, {
        ...callbacks,
        onSettled: (...args) => {
          inFlight.current = false;
          callbacks.onSettled?.(...args);
        },
      });
    },
    [mutate],
  );
  return { ...mutation, start };
}

/** The delivery services offered for an ad: the available ones, in server order. */
export function useDeliveryPartnersQuery(adId: string, options: { enabled?: boolean } = {}) {
  const repository = useRepository();
  return useQuery({
    queryKey: queryKeys.delivery.partners(adId),
    queryFn: async () => (await repository.deliveryPartners()).filter((p) => p.available),
    enabled: options.enabled ?? true,
  });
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
  });
}

/** The buyer's delivery request. */
export function useCreateDeliveryMutation(): StartOnceMutation<DeliveryCreated, RequestBody> {
  const repository = useRepository();
  return useStartOnceMutation<DeliveryCreated, RequestBody>({
    mutationFn: (body) => repository.createDelivery(body),
  });
}

/** One delivery order, loaded afresh every time its screen opens. */
export function useDeliveryOrderQuery(id: string) {
  const repository = useRepository();
  return useQuery({
    queryKey: queryKeys.delivery.order(id),
    queryFn: () => repository.deliveryOrder(id),
  });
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
): StartOnceMutation<DeliveryOrder, Shipment> {
  const repository = useRepository();
  const queryClient = useQueryClient();
  return useStartOnceMutation<DeliveryOrder, Shipment>({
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
    onSuccess: (committed) => queryClient.setQueryData(queryKeys.delivery.order(id), committed),
  });
}
