/**
 * Every query key of the app, by area; only the query options of each area (`*Options` in its
 * module) name them, and what they name is what screens, page loaders and tests use. A key starts
 * with its area, so what one area holds can be dropped as a whole (`dropUnshown(client,
 * queryKeys.ads.all)`).
 *
 * Data a screen owns per opening (loaded afresh when it opens, shared with no other screen open
 * at the same time) ends its key in `opening`, from `useOpening()`: each opening's own id, or for
 * the page the server rendered, `PAGE_OPENING`, under which the page's loader prefetched it.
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
    /** The same ads as the links a server-rendered ad page carries; never asked for by the browser. */
    sellerAdLinks: (userId: string, adId: string) => ['catalog', 'seller-ad-links', userId, adId] as const,
  },
  ads: {
    all: ['ads'] as const,
    detail: (slug: string, opening: string) => ['ads', 'detail', slug, opening] as const,
    form: () => ['ads', 'form'] as const,
    formStart: (opening: number, id: string) => ['ads', 'form', 'start', opening, id] as const,
    formSchema: (opening: number, category: string | null, subcategory: string | null) =>
      ['ads', 'form', 'schema', opening, category, subcategory] as const,
    formStoredPhotos: (opening: number, urls: readonly string[]) => ['ads', 'form', 'stored-photos', opening, urls] as const,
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
