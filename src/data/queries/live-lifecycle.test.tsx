/// <reference types="jest" />
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, View } from 'react-native';

import { authProvider } from '@/core/container';
import { useUnreadChatCount } from '@/data/queries/chats';
import { ChatThreadScreen } from '@/screens/messaging/chat-thread-screen';
import { ChatsScreen } from '@/screens/messaging/chats-screen';
import { ShellBottomBar } from '@/screens/shell/shell-bottom-bar';
import { startLiveStreamServer, type LiveStreamServer } from '@/testing/live-stream-server';
import { chatJson, messageJson, sleep } from '@/testing/messaging-fixtures';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { OfflineBar } from '@/ui/offline-bar';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

const LIST = '/api/chats';
const LIST_STREAM = '/api/chats/stream';
const THREAD_STREAM = '/api/chats/c1/stream';
const MESSAGES = '/api/chats/c1/messages';

let server: LiveStreamServer;
/**
 * Filled by the mocks in `beforeEach`; `appGoes` and `connection` call whatever is subscribed at
 * that moment.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];
let netListeners: NetInfoChangeHandler[];

// The mocks are in place before a test renders anything, so the listeners attached during the test
// land in these fresh arrays and none is left from the test before.
beforeEach(async () => {
  server = await startLiveStreamServer();
  server.chats = [chatJson({ id: 'c1', unread: 1 })];
  server.messages = { c1: [messageJson('m1')] };
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removing a listener really takes it out, so code that has unsubscribed hears no later
    // change, as on a device.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
  netListeners = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => (netListeners = netListeners.filter((l) => l !== listener));
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Plays a change of the app's state. It walks a copy, because a listener that subscribes during
 * the loop is pushed onto the same array and would otherwise be called in this round too.
 */
function appGoes(state: AppStateStatus) {
  act(() => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

/**
 * Plays a change of the connection to the current listeners. Only `isConnected` is filled in; the
 * cast covers the other fields, which stay undefined.
 */
function connection(isConnected: boolean) {
  act(() => {
    for (const listener of [...netListeners]) listener({ isConnected } as NetInfoState);
  });
}

/**
 * A function, since `server.origin` is known only after `beforeEach` has started the server; a
 * constant would read it too early.
 */
const container = () => createTestContainer({ origin: server.origin, token: 't1', user: { id: 'u1', name: 'Иван' } });

/** The bar as the shell draws it, with the shell's count, and the list tab when shown. */
function Shell({ listShown = false }: { listShown?: boolean }) {
  // The count is read here and not in the list, so it stays mounted when `listShown` changes and
  // keeps its own claim on the stream.
  const unread = useUnreadChatCount();
  return (
    <View>
      <OfflineBar />
      {listShown ? <ChatsScreen /> : null}
      <ShellBottomBar index={listShown ? 1 : 0} onSelect={() => {}} onCreate={() => {}} unread={unread} />
    </View>
  );
}

describe.each<AppStateStatus>(['background', 'inactive'])('the app goes "%s"', (away) => {
  test('the shown list closes its stream and stops polling; back, it loads once without its progress state', async () => {
    renderWithApp(<ChatsScreen />, { container: container() });
    await screen.findByTestId('chat-row-c1');
    await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));

    appGoes(away);
    await waitFor(() => expect(server.open()).toBe(0));
    // Taken only after the streams have closed, so loads made while the screen was still live are
    // part of the baseline.
    const before = server.count(LIST);
    // Longer than the list's poll period: nothing is asked meanwhile.
    await sleep(3400);
    expect(server.count(LIST)).toBe(before);
    // `count` is the requests made so far, `open` the streams open now. Still 1 here means the
    // closed stream was not asked for again during the pause.
    expect(server.count(LIST_STREAM)).toBe(1);

    // Changed while the app is away, so the new text can reach the screen only through a load made
    // after the return.
    server.chats = [chatJson({ id: 'c1', lastMessage: 'Пока вас не было' })];
    appGoes('active');
    // Checked straight after the return, with no wait, while the load is still to be answered:
    // that is when a progress state would show.
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(await screen.findByText('Пока вас не было')).toBeTruthy();
    // One load for the whole return. If the list had been asked for twice before the pause, this
    // must read 3, not 4.
    expect(server.count(LIST)).toBe(before + 1);
    await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
    // And the 3-second poll runs again.
    await waitFor(() => expect(server.count(LIST)).toBe(before + 2), { timeout: 4000 });
  });
});

test('the thread pauses in the background and, back, loads once and reopens its stream and poll', async () => {
  renderWithApp(<ChatThreadScreen id="c1" />, { container: container() });
  await screen.findByText('Сообщение m1');
  await waitFor(() => expect(server.open(THREAD_STREAM)).toBe(1));

  appGoes('background');
  await waitFor(() => expect(server.open()).toBe(0));
  const before = server.count(MESSAGES);
  await sleep(2400);
  expect(server.count(MESSAGES)).toBe(before);

  // m2 is put on the server while the app is away and no event announces it, so it proves the load
  // on return. m3 below is only pushed and not added to `server.messages` here, so it proves the
  // reopened stream.
  server.messages.c1 = [messageJson('m1'), messageJson('m2')];
  appGoes('active');
  expect(await screen.findByText('Сообщение m2')).toBeTruthy();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  expect(server.count(MESSAGES)).toBe(before + 1);
  await waitFor(() => expect(server.open(THREAD_STREAM)).toBe(1));
  server.push(THREAD_STREAM, { message: messageJson('m3') });
  expect(await screen.findByText('Сообщение m3')).toBeTruthy();
});

describe('the count on the messages tab', () => {
  const badge = () => screen.queryByTestId('unread-total');

  test('rides the list stream: no poll while it is open, one load per event naming a chat', async () => {
    renderWithApp(<Shell />, { container: container() });
    await waitFor(() => expect(badge()).toHaveTextContent('1'));
    await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
    // Longer than the 3-second poll of a shown list, so a poll running beside the open stream
    // would have raised the count above the first load.
    await sleep(3400);
    expect(server.count(LIST)).toBe(1);

    server.chats = [chatJson({ id: 'c1', unread: 4 })];
    // The ping names no chat and must cost nothing. The total of 2 below is the first load plus
    // one for the event with `chatId`; a load for the ping as well would make it 3.
    server.push(LIST_STREAM, { type: 'ping' });
    server.push(LIST_STREAM, { chatId: 'c1' });
    await waitFor(() => expect(badge()).toHaveTextContent('4'));
    expect(server.count(LIST)).toBe(2);
  });

  test('the list tab shown beside it polls every 3 seconds; hidden again, the poll stops', async () => {
    const view = renderWithApp(<Shell listShown />, { container: container() });
    await screen.findByTestId('chat-row-c1');
    // The first load plus one poll. The limit of 4 seconds leaves one second beyond the poll
    // period.
    await waitFor(() => expect(server.count(LIST)).toBe(2), { timeout: 4000 });
    // Only the list goes; the bar and its count stay mounted. That is why the stream count is
    // still 1 at the end: the stream is kept through the change, not closed and opened anew.
    view.rerender(<Shell />);
    const before = server.count(LIST);
    await sleep(3400);
    expect(server.count(LIST)).toBe(before);
    expect(server.count(LIST_STREAM)).toBe(1);
  });

  test('while the stream is down, a poll every 30 seconds keeps it current', async () => {
    // The three left real are what Node's sockets and promises run on; with them faked, the
    // exchange with the local server would stall. Time for `setTimeout` and `setInterval` moves
    // only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderWithApp(<Shell />, { container: container() });
      await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
      server.refuseStreams = true;
      server.dropStreams();
      await waitFor(() => expect(server.open()).toBe(0));

      server.chats = [chatJson({ id: 'c1', unread: 7 })];
      // Just short of the 30-second period, so the badge must still show the old 1. The next step
      // brings the total to 30.5 seconds, past the period, and the 7 arrives.
      await act(() => jest.advanceTimersByTimeAsync(29_000));
      expect(badge()).toHaveTextContent('1');
      await act(() => jest.advanceTimersByTimeAsync(1_500));
      await waitFor(() => expect(badge()).toHaveTextContent('7'));

      // The stream back: no more polls.
      server.refuseStreams = false;
      // A reconnect waiting on a timer happens only as time is advanced. The total is now 29 + 1.5
      // + 8.5 = 39 seconds, still short of a second poll at 60.
      await act(() => jest.advanceTimersByTimeAsync(8_500));
      await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
      // Taken once the stream is open again, so a load made on the way there is not mistaken for a
      // poll. The 31 seconds that follow would hold one full poll period.
      const loads = server.count(LIST);
      await act(() => jest.advanceTimersByTimeAsync(31_000));
      expect(server.count(LIST)).toBe(loads);
    } finally {
      // In `finally`, so a failed expectation does not leave the following tests on a fake clock.
      jest.useRealTimers();
    }
  });

  test('let go with its stream open, nothing polls in its place', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const view = renderWithApp(<Shell />, { container: container() });
      await waitFor(() => expect(badge()).toHaveTextContent('1'));
      await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
      // The closing connection reports itself down: that must not start the stand-in poll.
      view.unmount();
      await waitFor(() => expect(server.open()).toBe(0));
      // The length of the whole request log and not the count of one address, so a reconnect
      // attempt would fail the test as well as a poll.
      const before = server.paths.length;
      await act(() => jest.advanceTimersByTimeAsync(31_000));
      expect(server.paths.length).toBe(before);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('offline: the bar says so once, streams close and nothing polls; back online, one load and the stream', async () => {
  renderWithApp(<Shell listShown />, { container: container() });
  await screen.findByTestId('chat-row-c1');
  await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
  expect(screen.queryByText('Нет соединения')).toBeNull();

  connection(false);
  // The shell and the list are both on screen, so a second notice drawn by either would make this
  // 2. No wait is needed, as `connection` runs inside `act`.
  expect(screen.getAllByText('Нет соединения')).toHaveLength(1);
  await waitFor(() => expect(server.open()).toBe(0));
  const before = server.count(LIST);
  await sleep(3400);
  expect(server.count(LIST)).toBe(before);
  expect(screen.getAllByText('Нет соединения')).toHaveLength(1);

  server.chats = [chatJson({ id: 'c1', lastMessage: 'Снова на связи', unread: 2 })];
  connection(true);
  expect(screen.queryByText('Нет соединения')).toBeNull();
  expect(await screen.findByText('Снова на связи')).toBeTruthy();
  // The badge and the list both need the chats after the reconnect, and they must share a single
  // load.
  expect(server.count(LIST)).toBe(before + 1);
  await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
});

test('a stream dropped by the server reconnects by itself and keeps delivering', async () => {
  renderWithApp(<ChatThreadScreen id="c1" />, { container: container() });
  await screen.findByText('Сообщение m1');
  await waitFor(() => expect(server.open(THREAD_STREAM)).toBe(1));
  server.dropStreams();
  // The second request is awaited first. Checking only for one open stream could pass on the old
  // stream, before its drop had been noticed.
  await waitFor(() => expect(server.count(THREAD_STREAM)).toBe(2));
  await waitFor(() => expect(server.open(THREAD_STREAM)).toBe(1));
  server.push(THREAD_STREAM, { message: messageJson('m2') });
  expect(await screen.findByText('Сообщение m2')).toBeTruthy();
});

test('logged out, everything of the session stops at once', async () => {
  const c = container();
  renderWithApp(<Shell listShown />, { container: c });
  await screen.findByTestId('chat-row-c1');
  await waitFor(() => expect(server.open(LIST_STREAM)).toBe(1));
  // The logout goes through the same container the tree was rendered with; one from a second
  // `container()` call would hold another session and leave this tree untouched.
  await act(() => c.read(authProvider.notifier).logout());
  await waitFor(() => expect(server.open()).toBe(0));
  const before = server.paths.length;
  // Longer than the list's poll period, so a poll that survived the logout would add to the log.
  await sleep(3400);
  expect(server.paths.length).toBe(before);
});
