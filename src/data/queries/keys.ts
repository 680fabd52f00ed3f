/**
 * Every query key of the app, by area. A key starts with its area, so one area's data can be
 * invalidated as a whole (`queryClient.invalidateQueries({ queryKey: queryKeys.ads.all })`).
 */
export const queryKeys = {
  catalog: {
    all: ['catalog'] as const,
    categories: () => ['catalog', 'categories'] as const,
    filterSchema: (categoryId: string, subcategoryId?: string | null) =>
      ['catalog', 'filter-schema', categoryId, subcategoryId ?? null] as const,
    cities: () => ['catalog', 'cities'] as const,
    /** Every feed, whatever its query. */
    feeds: () => ['catalog', 'feed'] as const,
    /** The parameters as entries: their order counts, as it does in the request. */
    feed: (query: Readonly<Record<string, string>>) => ['catalog', 'feed', Object.entries(query)] as const,
    compare: (ids: readonly string[]) => ['catalog', 'compare', ids] as const,
    /** How many ads of a saved search's first page are newer than `since`. */
    newAds: (query: Readonly<Record<string, string>>, since: string) =>
      ['catalog', 'new-ads', Object.entries(query), since] as const,
    /** A seller's other ads, shown on the page of one of their ads. */
    sellerAds: (userId: string, adId: string) => ['catalog', 'seller-ads', userId, adId] as const,
  },
  ads: {
    all: ['ads'] as const,
    detail: (slug: string) => ['ads', 'detail', slug] as const,
    forEdit: (id: string) => ['ads', 'edit', id] as const,
    form: () => ['ads', 'form'] as const,
  },
  account: {
    all: ['account'] as const,
    myAds: (status: string) => ['account', 'my-ads', status] as const,
    favorites: () => ['account', 'favorites'] as const,
    // The profile's own ads of every status and its favourites, loaded together.
    profileLists: (userId: string) => ['account', 'my-ads', 'ALL', 'with-favorites', userId] as const,
    captcha: () => ['account', 'captcha'] as const,
  },
  chats: {
    all: ['chats'] as const,
    list: () => ['chats', 'list'] as const,
    messages: (chatId: string) => ['chats', 'messages', chatId] as const,
  },
  delivery: {
    all: ['delivery'] as const,
    partners: (adId: string) => ['delivery', 'partners', adId] as const,
    points: (partnerId: string, city: string) => ['delivery', 'points', partnerId, city] as const,
    order: (id: string) => ['delivery', 'order', id] as const,
  },
  reviews: {
    all: ['reviews'] as const,
    ofUser: (userId: string) => ['reviews', 'user', userId] as const,
  },
} as const;
