import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { useOpenChatMutation } from '@/data/queries/ads';
import { usePostReviewMutation } from '@/data/queries/reviews';
import { useBlock, useReport } from '@/ui/trust-flows';

import { useContactBarVisibility } from './contact-bar';
import type { ReviewFormValues } from './reviews-section';

/**
 * What the reader has under way on the page, kept while it loads again: the photo shown, the
 * similar ads' fold, the review being typed, the contact bar, the dialogs and the sends.
 */
export function useAdPageState() {
  const contactBar = useContactBarVisibility();
  const [page, setPage] = useState(0);
  const [similarOpen, setSimilarOpen] = useState(false);
  const reviewForm = useForm<ReviewFormValues>({ defaultValues: { text: '', rating: 5 } });
  const report = useReport();
  const blocking = useBlock();
  const openChat = useOpenChatMutation();
  const postReview = usePostReviewMutation();
  return { contactBar, page, setPage, similarOpen, setSimilarOpen, reviewForm, report, blocking, openChat, postReview };
}

export type AdPageState = ReturnType<typeof useAdPageState>;
