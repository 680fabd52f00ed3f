import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { queryKeys } from '@/data/queries/keys';
import { useOpening } from '@/data/queries/opening';
import { heldFromPage } from '@/data/queries/page-held';
import { useRepository } from '@/data/queries/repository-context';
import { sellerReviews } from '@/data/queries/reviews';
import type { VakmorRepository } from '@/data/repository';
import { AdDetails, asList, asMap, DeliveryPartner, ReviewsPayload } from '@/models';

/** What the ad page shows once its load has finished. */
export interface AdPage {
  /** The ad (with the count of the view just recorded, when there is one) and its similar ads. */
  details: AdDetails;
  /** The seller's reviews for a repair service; null for items and when they failed to load. */
  reviews: ReviewsPayload | null;
  /** The delivery partners on offer for an item, in the server's order; empty for repair services. */
  partners: readonly DeliveryPartner[];
}

/** The partners that deliver now; a failure only means no delivery block. */
export async function availablePartners(repository: VakmorRepository): Promise<DeliveryPartner[]> {
  try {
    return (await repository.deliveryPartners()).filter((p) => p.available);
  } catch {
    return [];
  }
}

/**
 * The page's load: the details, then the view record, then the seller's reviews (repair
 * services) or the delivery partners (items), one after another. Only the details may fail it.
 * A page rendered on the server loads without the view: the browser records it once the page
 * runs (a rendered page may be sent to many visitors).
 */
export async function loadAdPage(repository: VakmorRepository, id: string, recordView = true): Promise<AdPage> {
  const loaded = await repository.adDetails(id);
  let views: number | null = null;
  if (recordView) {
    try {
      views = await repository.recordView(loaded.ad.id);
    } catch {
      views = null;
    }
  }
  const repair = loaded.ad.isRepairService;
  const reviews = repair ? await sellerReviews(repository, loaded.ad.user.id) : null;
  const partners = repair ? [] : await availablePartners(repository);
  const ad = views != null ? loaded.ad.copyWith({ views }) : loaded.ad;
  return { details: new AdDetails(ad, loaded.similar), reviews, partners };
}

/** The ad page of one opening (the id, a slug or an identifier, goes to the server unchanged). */
export function adPageOptions(repository: VakmorRepository, id: string, opening: string, { recordView = true } = {}) {
  return queryOptions({
    queryKey: queryKeys.ads.detail(id, opening),
    queryFn: () => loadAdPage(repository, id, recordView),
  });
}

/** The ad page as a page carries it (its JSON form), decoded again. */
export function adPageFromPage(json: unknown): AdPage {
  const m = asMap(json);
  return {
    details: AdDetails.fromJson(m.details),
    reviews: m.reviews == null ? null : ReviewsPayload.fromJson(m.reviews),
    partners: asList(m.partners, DeliveryPartner.fromJson),
  };
}

/**
 * The ad page at "/ad/:id". Every opening runs its own load and keeps its own content: the same
 * ad opened again further up the stack shares nothing with the first page. `update` changes the
 * shown page in place (a like's answer, a posted review), without loading it again. The page the
 * server rendered records its view once it runs.
 */
export function useAdPage(id: string) {
  const repository = useRepository();
  const queryClient = useQueryClient();
  const opening = useOpening();
  const options = adPageOptions(repository, id, opening);
  const [fromPage] = useState(() => heldFromPage(queryClient, options.queryKey));
  const query = useQuery(options);
  const update = useCallback(
    (change: (page: AdPage) => AdPage) =>
      queryClient.setQueryData<AdPage>(queryKeys.ads.detail(id, opening), (page) => (page ? change(page) : page)),
    [queryClient, id, opening],
  );
  const recorded = useRef(!fromPage);
  const adId = query.data?.details.ad.id;
  useEffect(() => {
    if (recorded.current || adId === undefined) return;
    recorded.current = true;
    repository.recordView(adId).then(
      (views) =>
        update((p) => ({ ...p, details: new AdDetails(p.details.ad.copyWith({ views }), p.details.similar) })),
      () => {},
    );
  }, [adId, repository, update]);
  return { query, update };
}

/** Opens (or finds) the chat about an ad; a second start while one runs is ignored. */
export function useOpenChatMutation() {
  const repository = useRepository();
  return useGuardedMutation({ mutationFn: (adId: string) => repository.openChat(adId) });
}
