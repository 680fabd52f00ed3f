/*
 * Loads an ad page's API answers ahead of rendering and turns them into a ready query cache entry.
 * The loader makes its calls through a recording repository, `labelOf` names the answers, and the
 * seed reads them back under those same names. After mounting, the seeded page reports its view
 * and writes the returned count into the same cache entry.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useRepository } from '@/core/container';
import { type AdPage, availablePartners } from '@/data/queries/ads';
import { queryKeys } from '@/data/queries/keys';
import { AdDetails, asList, DeliveryPartner, ReviewsPayload } from '@/models';
import {
  envelope,
  firstParam,
  type LoaderRequest,
  type PageAnswers,
  type PageSeed,
  putSeeded,
  recordingRepository,
} from '@/ui/page-seeding';

/**
 * The names must match the fields the seed reads. One path segment is allowed for an id:
 * "/api/ads/42" is 'ad', while "/api/ads/42/x" gives null.
 */
function labelOf(path: string): string | null {
  if (path === '/api/delivery/partners') return 'partners';
  if (/^\/api\/users\/[^/]+\/reviews$/.test(path)) return 'reviews';
  if (/^\/api\/ads\/[^/]+$/.test(path)) return 'ad';
  return null;
}

/** The ad, then its seller's reviews (repair services) or the delivery partners (items), as the page asks. */
export async function adLoader(
  request: LoaderRequest | undefined,
  params: Record<string, string>,
): Promise<PageAnswers | null> {
  const id = params.id;
  const recording = request ? recordingRepository(request, labelOf) : null;
  if (!id || !recording) return null;
  const { repository, answers } = recording;
  try {
    const details = await repository.adDetails(id);
    // A failed reviews call is swallowed here, a failed partners call by the outer catch; either
    // way the function goes on to return its answers.
    if (details.ad.isRepairService) await repository.reviews(details.ad.user.id).catch(() => null);
    else await availablePartners(repository);
  } catch {
    // Under moderation, gone or failing: the page asks itself and shows what it gets.
  }
  return { ...answers };
}

export const adSeed: PageSeed = {
  seed({ queryClient, opening, answers, params }) {
    const id = firstParam(params.id);
    const ad = envelope(answers.ad);
    if (!id || !ad) return;
    const details = AdDetails.fromJson(ad.data);
    const repair = details.ad.isRepairService;
    const reviews = envelope(answers.reviews);
    const partners = envelope(answers.partners);
    // A missing second answer does not stop the seeding: reviews fall back to null and partners to
    // an empty list.
    const page: AdPage = {
      details,
      reviews: repair && reviews ? ReviewsPayload.fromJson(reviews.data) : null,
      partners: repair || !partners ? [] : asList(partners.data, DeliveryPartner.fromJson).filter((p) => p.available),
    };
    putSeeded(queryClient, queryKeys.ads.detail(id, opening), page);
  },
  // The page's own load records the view; a seeded page records it once it runs.
  useSeeded(params, seeded, opening) {
    const id = firstParam(params.id);
    const repository = useRepository();
    const queryClient = useQueryClient();
    // Set before the call goes out, so a rerun of the effect cannot count the view twice.
    const recorded = useRef(false);
    useEffect(() => {
      if (!seeded || !id || recorded.current) return;
      recorded.current = true;
      const key = queryKeys.ads.detail(id, opening);
      const page = queryClient.getQueryData<AdPage>(key);
      if (!page) return;
      // The updater works on the entry as it is when the answer arrives, so changes made
      // meanwhile, such as a like, survive. A failure leaves the old count.
      repository.recordView(page.details.ad.id).then(
        (views) =>
          queryClient.setQueryData<AdPage>(key, (p) =>
            p ? { ...p, details: new AdDetails(p.details.ad.copyWith({ views }), p.details.similar) } : p,
          ),
        () => {},
      );
    }, [id, seeded, opening, repository, queryClient]);
  },
};
