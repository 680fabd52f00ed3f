/*
 * Checks which failures of a page's load on the server travel to the browser. `sentAfter` makes a
 * load fail in one query client and passes what `dehydratePage` gives through JSON; a test then
 * hydrates a second client from it or checks that nothing was carried. A 404 is carried and stands
 * as the answer until a refetch, while other failures leave the browser to ask for itself. The
 * last test reads a seller's links from page data of mixed quality.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { ApiException } from '@/data/http/api-exception';
import { queryKeys } from '@/data/queries/keys';
import { dehydratePage, hydratePage } from '@/data/queries/page-state';
import { sellerAdLinksFromPage } from '@/data/queries/seller-ads';

const key = queryKeys.ads.detail('no-such-ad', 'page');

/** A render's query client after the page's load failed with `failure`, as the page sends it. */
async function sentAfter(failure: Error) {
  // Without retries the first rejection is final, so the query is already in its error state when
  // it is dehydrated.
  const server = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // `prefetchQuery` swallows the rejection, so the await does not throw and the failure stays in
  // the cache.
  await server.prefetchQuery({
    queryKey: key,
    queryFn: () => Promise.reject(failure),
  });
  // The page carries its data as JSON text.
  const sent = JSON.parse(JSON.stringify(dehydratePage(server))) as ReturnType<typeof dehydratePage>;
  server.clear();
  return sent;
}

describe('page data', () => {
  test('a missing ad travels with the page: the screen starts with the same failure and does not ask again', async () => {
    const sent = await sentAfter(new ApiException('Объявление не найдено', 404));
    const browser = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    hydratePage(browser, sent);
    const queryFn = jest.fn(() => Promise.resolve(null));
    const observer = new QueryObserver(browser, { queryKey: key, queryFn });
    // Subscribing is what would start a load, so the checks come after it.
    const off = observer.subscribe(() => {});
    const result = observer.getCurrentResult();
    expect(result.status).toBe('error');
    expect(result.fetchStatus).toBe('idle');
    // JSON keeps no classes, so `hydratePage` has to build the exception anew.
    expect(result.error).toBeInstanceOf(ApiException);
    expect(result.error).toMatchObject({ message: 'Объявление не найдено', statusCode: 404 });
    // Gives a load begun by the subscription a turn to reach `queryFn`.
    await Promise.resolve();
    expect(queryFn).not.toHaveBeenCalled();
    // Its retry asks.
    await observer.refetch();
    expect(queryFn).toHaveBeenCalledTimes(1);
    off();
    browser.clear();
  });

  test.each([
    ['a refusal', new ApiException('Объявление на модерации', 403)],
    ['a server fault', new ApiException('Ошибка сервера', 500)],
    ['a dropped connection', new ApiException('Нет соединения')],
    ['any other failure', new Error('boom')],
  ])('%s is left out: the browser asks for itself', async (_name, failure) => {
    expect((await sentAfter(failure)).state).toBeNull();
  });

  test("the seller's links come back whole, and entries without an address are dropped", () => {
    expect(
      sellerAdLinksFromPage([
        { id: 'a1', slug: 'nasos-1', title: 'Насос' },
        { id: 'a2', title: 'Без адреса' },
        'junk',
      ]),
    ).toEqual([{ id: 'a1', slug: 'nasos-1', title: 'Насос' }]);
  });
});
