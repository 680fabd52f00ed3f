/// <reference types="jest" />
import { authProvider, pushProvider } from '@/core/container';
import { fakeNotifications } from '@/testing/fake-notifications';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer } from '@/testing/test-utils';

const TOKEN = 'ExponentPushToken[fake-0001]';

let server: TestServer;
/** The server's answer to the removal: at once, or never (a server that has gone quiet). */
let removal: 'answered' | 'silent';

beforeEach(async () => {
  fakeNotifications.reset();
  fakeNotifications.status = 'granted';
  removal = 'answered';
  server = await startTestServer((req) => {
    if (req.method === 'DELETE') return removal === 'answered' ? { status: 204 } : new Promise(() => {});
    return { status: 201, json: envelope({ token: TOKEN }) };
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

test.each(['answered', 'silent'] as const)(
  'the logout waits at most 3 s for the server to forget the phone (%s), and no longer than that',
  async (answer) => {
    const container = createTestContainer({ origin: server.origin, token: 'tok-1', user: { id: 'u1', name: 'Иван' } });
    await container.read(pushProvider.notifier).foreground();
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);

    removal = answer;
    // Only the app's clock is fake: the request itself still travels.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let done = false;
    const logout = container
      .read(authProvider.notifier)
      .logout()
      .then(() => (done = true));
    while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    if (answer === 'silent') {
      await jest.advanceTimersByTimeAsync(2_900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
    }
    await logout;
    expect(server.requests[1]?.method).toBe('DELETE');
    expect(container.get(authProvider).isLoggedIn).toBe(false);
    // Answered, the wait's timer goes with it; silent, only the request's own time limit runs on.
    expect(jest.getTimerCount()).toBe(answer === 'answered' ? 0 : 1);
  },
);
