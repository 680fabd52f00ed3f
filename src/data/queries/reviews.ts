import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';
import type { ReviewsPayload } from '@/models';

/** A seller's reviews, or null when they cannot be loaded (the section says so). */
export async function sellerReviews(repository: VakmorRepository, userId: string): Promise<ReviewsPayload | null> {
  try {
    return await repository.reviews(userId);
  } catch {
    return null;
  }
}

export interface ReviewDraft {
  /** The seller's user id: reviews belong to the seller. */
  userId: string;
  adId: string;
  rating: number;
  text: string;
}

/** Posts a review and gives the seller's updated reviews; a second start while one runs is ignored. */
export function usePostReviewMutation() {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: (d: ReviewDraft) => repository.postReview(d.userId, d.adId, d.rating, d.text),
  });
}
