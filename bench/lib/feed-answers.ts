/** What either browser driver's page offers for reading its answers. */
interface AnswerSource {
  on(event: 'response', listener: (r: { url(): string; request(): { method(): string }; json(): Promise<unknown> }) => void): unknown;
}

/**
 * The ads of the feed that have reached the page, counted from its answers; the first page may
 * come with the HTML instead of an answer (20 ads).
 */
export function loadedFeedAds(page: AnswerSource): () => number {
  const pages = new Map<string, number>();
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/ads' || r.request().method() !== 'GET') return;
    const body = (await r.json().catch(() => null)) as { data?: unknown[] } | null;
    pages.set(url.searchParams.get('page') ?? '1', body?.data?.length ?? 0);
  });
  return () => {
    let sum = 0;
    for (const n of pages.values()) sum += n;
    return pages.has('1') ? sum : sum + 20;
  };
}
