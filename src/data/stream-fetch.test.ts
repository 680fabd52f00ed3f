// Run under each platform preset (see jest.config.js): phones stream through expo/fetch, browsers
// through their own fetch.
import { Platform } from 'react-native';

// The two fakes answer with different statuses, 200 here and 204 for the browser one, so the
// result also shows which fetch was used.
jest.mock('expo/fetch', () => ({ fetch: jest.fn(() => Promise.resolve({ status: 200, body: null })) }));

test(`on ${Platform.OS} the event stream is fetched with the streaming fetch of the platform`, async () => {
  const { fetch: expoFetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
  const browserFetch = jest.fn(() => Promise.resolve({ status: 204, body: null }));
  const saved = globalThis.fetch;
  // Replaced before the module is loaded and called; the web variant looks up `globalThis.fetch`
  // on each call.
  globalThis.fetch = browserFetch as unknown as typeof fetch;
  try {
    // Loads the real module, in the variant that the preset's platform resolves to.
    const { streamFetch } = jest.requireActual<typeof import('@/data/stream-fetch')>('@/data/stream-fetch');
    const init = { method: 'GET' as const, headers: { Accept: 'text/event-stream' }, signal: new AbortController().signal };
    const res = await streamFetch('http://127.0.0.1:9/api/chats/stream', init);
    const used = Platform.OS === 'web' ? browserFetch : expoFetch;
    const unused = Platform.OS === 'web' ? expoFetch : browserFetch;
    expect(used).toHaveBeenCalledWith('http://127.0.0.1:9/api/chats/stream', init);
    expect(unused).not.toHaveBeenCalled();
    expect(res.status).toBe(Platform.OS === 'web' ? 204 : 200);
  } finally {
    // Restored even when an expectation fails, so the fake cannot leak.
    globalThis.fetch = saved;
  }
});
