import type { StreamFetch } from '@/data/stream-fetch';

export type { StreamFetch, StreamRequestInit, StreamResponse } from '@/data/stream-fetch';

/** Browsers stream fetch bodies natively. */
export const streamFetch: StreamFetch = (url, init) => globalThis.fetch(url, init);
