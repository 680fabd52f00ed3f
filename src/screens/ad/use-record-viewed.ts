import { useEffect } from 'react';

import { useRecentlyViewedNotifier } from '@/core/container';
import type { Ad } from '@/models';

/** Records the ad once it has loaded; a page records each ad it shows once. */
export function useRecordViewed(ad: Ad | null | undefined): void {
  const notifier = useRecentlyViewedNotifier();
  const adRef = ad ?? null;
  const id = adRef?.id ?? null;
  useEffect(() => {
    if (adRef == null) return;
    void notifier.record(adRef);
    // Recorded per ad: a like or a new review changing the loaded record is not a new visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, notifier]);
}
