/**
 * Every query key of the app, by area. A key starts with its area, so what one area holds can be
 * dropped as a whole (`dropUnshown(client, queryKeys.ads.all)`). Keys that end in `opening` belong
 * to one opening of a screen (`useOpening`): two open screens never share, and so never reload,
 * each other's data.
 */
export const queryKeys = {
  catalog: {
    all: ['catalog'] as const,
    categories: (opening: string) => ['catalog', 'categories', opening] as const,
    filterSchema: (categoryId: string, subcategoryId: string | null | undefined, opening: string) =>
      ['catalog', 'filter-schema', categoryId, subcategoryId ?? null, opening] as const,
    cities: () => ['catalog', 'cities'] as const,
    /** The parameters as entries: their order counts, as it does in the request. */
    feed: (query: Readonly<Record<string, string>>) => ['catalog', 'feed', Object.entries(query)] as const,
    compare: (ids: readonly string[], opening: string) => ['catalog', 'compare', ids, opening] as const,
    /** How many ads of a saved search's first page are newer than `since`. */
    newAds: (query: Readonly<Record<string, string>>, since: string) =>
      ['catalog', 'new-ads', Object.entries(query), since] as const,
    /** A seller's other ads, shown on the page of one of their ads. */
    sellerAds: (userId: string, adId: string) => ['catalog', 'seller-ads', userId, adId] as const,
  },
  ads: {
    all: ['ads'] as const,
    detail: (slug: string, opening: string) => ['ads', 'detail', slug, opening] as const,
    forEdit: (id: string) => ['ads', 'edit', id] as const,
    form: () => ['ads', 'form'] as const,
  },
  account: {
    all: ['account'] as const,
    /** Every list of the user's own ads. */
    ownLists: () => ['account', 'my-ads'] as const,
    // The profile's own ads of every status and its favourites, loaded together.
    profileLists: (userId: string) => ['account', 'my-ads', 'ALL', 'with-favorites', userId] as const,
    captcha: () => ['account', 'captcha'] as const,
  },
  chats: {
    /** How many of the reader's chats are about one of their ads. */
    aboutAd: (adSlug: string, opening: string) => ['chats', 'about-ad', adSlug, opening] as const,
  },
  delivery: {
    partners: (adId: string) => ['delivery', 'partners', adId] as const,
    order: (id: string) => ['delivery', 'order', id] as const,
  },
} as const;
