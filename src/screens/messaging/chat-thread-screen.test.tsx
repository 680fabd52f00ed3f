/// <reference types="jest" />
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns';
import { ScrollView, StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { chatJson, messageJson, sleep, StreamFeed } from '@/testing/messaging-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { ChatThreadScreen } from './chat-thread-screen';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

// The factory loads the module that also exports mockRouter, so the tests can read there what the
// screen pushed.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * The id matches the senderId 'u1' used below for the reader's own messages.
 */
const me = { id: 'u1', name: 'Иван Покупатель' };

let server: TestServer;
let feed: StreamFeed;
let chats: unknown[];
/**
 * The messages the server holds. The first load and the later polls both get this list, so
 * changing it in a test changes the next answer.
 */
let held: unknown[];
let onSend: (json: unknown) => Promise<TestResponse> | TestResponse;

beforeEach(async () => {
  // The router mock lives as long as the module, so pushes from an earlier test would break a
  // check that nothing was pushed.
  mockRouter.push.mockReset();
  feed = new StreamFeed();
  chats = [chatJson()];
  // One message from the other party and one from the reader, so both kinds of bubble are there by
  // default.
  held = [messageJson('m1'), messageJson('m2', { senderId: 'u1' })];
  // By default the server stores what was sent under the id 'sent' and returns it.
  onSend = (json) => ({ json: envelope(messageJson('sent', { senderId: 'u1', text: asText(json) })) });
  // The handler reads chats, held and onSend when a request comes in, so a test may reassign them
  // while the screen is open.
  server = await startTestServer((req) => {
    if (req.path === '/api/chats') return { json: envelope(chats) };
    if (req.path === '/api/chats/c1/stream') return feed.handle(req.headers.authorization);
    if (req.path === '/api/chats/c1/messages' && req.method === 'GET') return { json: envelope(held) };
    if (req.path === '/api/chats/c1/messages' && req.method === 'POST') return onSend(req.json);
    // An address not expected here gets a 404, so a wrong request shows up as an error and not as
    // an empty answer.
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  // Undoes the spies some tests put on ScrollView.prototype, which would otherwise go on counting
  // in later tests.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The request body has no known type, so it is narrowed step by step; anything without a text
 * gives an empty string.
 */
function asText(json: unknown): string {
  return typeof json === 'object' && json !== null && 'text' in json ? String(json.text) : '';
}

/**
 * Pass null for a reader who isn't signed in. Leaving the argument out, or passing undefined,
 * gives the default user.
 */
function renderThread(user: Record<string, unknown> | null = me) {
  const container = createTestContainer({
    origin: server.origin,
    token: user ? 'tok' : undefined,
    user: user ?? undefined,
  });
  return renderWithApp(<ChatThreadScreen id="c1" />, { container });
}

/**
 * The message texts in screen order. It sees only texts that begin with «Сообщение » and a space,
 * so a test message needs that prefix to be counted.
 */
const shown = () => screen.queryAllByText(/^Сообщение /).map((node) => String(node.props.children));
/**
 * Counts every POST, whatever its path.
 */
const sends = () => server.requests.filter((r) => r.method === 'POST');

test.each([
  { name: 'chat about an ad', list: () => [chatJson()], title: 'Пётр Продавец', adRow: true },
  {
    name: 'support chat',
    // The peer has a name of its own here, to show that the support title wins over it.
    list: () => [chatJson({ isSupport: true, peer: { id: 's', name: 'Оператор' } })],
    title: 'Техподдержка',
    adRow: false,
  },
  { name: 'chat missing from the list', list: () => [chatJson({ id: 'other' })], title: 'Чат', adRow: false },
])('title bar of a $name', async ({ list, title, adRow }) => {
  // Set before rendering, because the screen asks for the list as it opens.
  chats = list();
  renderThread();
  await screen.findByText('Сообщение m1');
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByTestId('chat-ad-row') !== null).toBe(adRow);
});

// An ad without a slug still has its row, but pressing it must lead nowhere.
test.each([
  { slug: 'perforator-makita', push: { pathname: '/ad/[id]', params: { id: 'perforator-makita' } } },
  { slug: '', push: null },
])('the ad row with slug "$slug"', async ({ slug, push }) => {
  chats = [chatJson({ adSlug: slug })];
  renderThread();
  fireEvent.press(await screen.findByTestId('chat-ad-row'));
  expect(screen.getByText('Перфоратор Makita HR2470')).toBeTruthy();
  if (push === null) expect(mockRouter.push).not.toHaveBeenCalled();
  else expect(mockRouter.push).toHaveBeenCalledWith(push);
});

test('own bubbles, the other party and system notices with the delivery link', async () => {
  // s1 carries the reader's own id and is a system notice: the system flag must win, which leaves
  // one own bubble. Of the two notices, s1 alone holds a delivery address, hence a single link.
  held = [
    messageJson('m1'),
    messageJson('m2', { senderId: 'u1' }),
    messageJson('s1', { senderId: 'u1', isSystem: true, text: 'Заявка на доставку: /delivery/Ab_9-x создана' }),
    messageJson('s2', { isSystem: true, text: 'Отправление передано в службу' }),
  ];
  renderThread();
  await screen.findByText('Сообщение m1');
  expect(screen.getAllByTestId('bubble-other')).toHaveLength(1);
  expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);
  expect(screen.getAllByTestId('system-message')).toHaveLength(2);
  const links = screen.getAllByRole('button', { name: 'Открыть заявку на доставку' });
  expect(links).toHaveLength(1);
  fireEvent.press(links[0]!);
  // The id keeps its underscore, digit and hyphen.
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/delivery/order/[id]', params: { id: 'Ab_9-x' } });
});

// m2 comes from u1, yet with nobody signed in it must not be drawn as own.
test('without a session no message counts as own', async () => {
  renderThread(null);
  await screen.findByText('Сообщение m2');
  expect(screen.queryAllByTestId('bubble-own')).toHaveLength(0);
});

test('a failed load shows the error and its retry, without a composer; the retry loads the thread', async () => {
  let failing = true;
  // A server of its own, because the shared one has no switch to make every request fail.
  const flaky = await startTestServer((req) => {
    if (failing) return { status: 500, json: { success: false, message: 'Ошибка сервера' } };
    if (req.path === '/api/chats') return { json: envelope(chats) };
    if (req.path === '/api/chats/c1/messages') return { json: envelope(held) };
    // Other requests, the stream among them, are left open without an answer, so they neither fail
    // nor bring messages.
    return new Promise<TestResponse>(() => {});
  });
  const container = createTestContainer({ origin: flaky.origin, token: 'tok', user: me });
  renderWithApp(<ChatThreadScreen id="c1" />, { container });
  try {
    expect(await screen.findByText('Ошибка сервера')).toBeTruthy();
    expect(screen.getByText('Чат')).toBeTruthy();
    expect(screen.queryByLabelText('Сообщение')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    // Leaves time for requests that should not follow. The list of chats is asked for first, and
    // after its failure neither the messages nor the stream may be requested.
    await sleep(300);
    expect(flaky.requests.map((r) => r.path)).toEqual(['/api/chats']);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Сообщение m2')).toBeTruthy();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
    expect(screen.getByText('Пётр Продавец')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toBeTruthy();
    // Index 0 is the failed request, and the next two are the retry. Later ones, such as the
    // stream, are left out of the comparison.
    expect(flaky.requests.map((r) => r.path).slice(1, 3)).toEqual(['/api/chats', '/api/chats/c1/messages']);
  } finally {
    // Closed here even when a check fails, since afterEach closes only the shared server.
    await flaky.close();
  }
});

test('messages from the stream, the poll and the send are each shown once, in order', async () => {
  renderThread();
  await screen.findByText('Сообщение m2');
  // Waits until the stream is connected, so what is pushed next travels over it.
  await waitFor(() => expect(feed.requests).toHaveLength(1));
  expect(feed.requests[0]!.authorization).toBe('Bearer tok');

  // Wrapped under "message", and bare.
  feed.push({ message: messageJson('m3') }, messageJson('m4'), { message: messageJson('m3') });
  // m3 was pushed twice, with m4 between. Waiting for m4 alone is enough, as the order check below
  // would show a second m3.
  expect(await screen.findByText('Сообщение m4')).toBeTruthy();
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение m2', 'Сообщение m3', 'Сообщение m4']);

  // The stream brings the stored message before the send request returns.
  onSend = async (json) => {
    // The prefix is added so that shown() counts the message; the typed text is just "m5".
    const stored = messageJson('m5', { senderId: 'u1', text: `Сообщение ${asText(json)}` });
    feed.push({ message: stored });
    // Holds the answer back, so the pushed copy arrives first and the answer is the duplicate.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { json: envelope(stored) };
  };
  // The spaces around the text must be gone in the request.
  fireEvent.changeText(screen.getByLabelText('Сообщение'), '  m5  ');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  await waitFor(() => expect(sends()).toHaveLength(1));
  expect(sends()[0]!.json).toEqual({ text: 'm5', clientId: expect.stringMatching(/^[0-9a-f]{32}$/) });
  // The field is emptied right after the press, while the answer is still held back.
  expect(screen.getByLabelText('Сообщение').props.value).toBe('');
  await screen.findByText('Сообщение m5');
  // 400 ms outlasts the 300 ms delay of the answer, which by then would have added a second m5 if
  // ids weren't compared.
  await sleep(400);

  // The poll now returns the same five ids, the third way for m5 to arrive.
  held = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => messageJson(id, id === 'm2' ? { senderId: 'u1' } : {}));
  // This pause has to be longer than the poll interval, or the check would pass without any poll
  // having run.
  await sleep(2300);
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение m2', 'Сообщение m3', 'Сообщение m4', 'Сообщение m5']);
});

test('the poll never shrinks the list and replaces it when the last message differs', async () => {
  renderThread();
  await screen.findByText('Сообщение m2');

  // A shorter answer, one message against the two shown, must be ignored.
  held = [messageJson('m1')];
  await sleep(2300);
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение m2']);

  // As long as the shown list but ending in x2 instead of m2, so it replaces the list and m2 goes.
  held = [messageJson('m1'), messageJson('x2')];
  expect(await screen.findByText('Сообщение x2', {}, { timeout: 3000 })).toBeTruthy();
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение x2']);

  held = [messageJson('m1'), messageJson('x2'), messageJson('x3')];
  expect(await screen.findByText('Сообщение x3', {}, { timeout: 3000 })).toBeTruthy();
});

test('a composer holding only spaces sends nothing and keeps its text', async () => {
  renderThread();
  await screen.findByText('Сообщение m2');
  fireEvent.changeText(screen.getByLabelText('Сообщение'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  // Gives a wrong send time to reach the server before the count is taken.
  await sleep(200);
  expect(sends()).toHaveLength(0);
  expect(screen.getByLabelText('Сообщение').props.value).toBe('   ');
});

test('a failed send shows the reason and gives the typed text back', async () => {
  onSend = () => ({ status: 403, json: { success: false, message: 'Чат недоступен' } });
  renderThread();
  await screen.findByText('Сообщение m2');
  fireEvent.changeText(screen.getByLabelText('Сообщение'), ' Когда можно забрать? ');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByText('Чат недоступен')).toBeTruthy();
  // The text comes back trimmed, as it was sent, and not with the spaces that were typed.
  expect(screen.getByLabelText('Сообщение').props.value).toBe('Когда можно забрать?');
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение m2']);
});

// The limit for following lies somewhere from 60 up to 100 px: at 60 the list still follows, at
// 100 it stays.
test.each([
  { fromBottom: 100, follows: false },
  { fromBottom: 60, follows: true },
  { fromBottom: 0, follows: true },
])('a new message $fromBottom px above the end: follows $follows', async ({ fromBottom, follows }) => {
  // The spy sits on the prototype, so it catches the call whichever instance the list uses.
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  renderThread();
  await screen.findByText('Сообщение m2');
  // Lets the scrolling done by the opening itself finish before the position is set by hand.
  await sleep(500);
  const list = screen.getByTestId('chat-messages');
  // Jest lays nothing out, so the viewport height, the content height and the scroll position are
  // reported through events.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000);
  // The end is at offset 2000 - 500 = 1500, so 100 px above it means 1400.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 - fromBottom },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  // Forgets the calls caused by the opening and the events above; what is left comes from the new
  // message.
  scrollToEnd.mockClear();

  feed.push({ message: messageJson('m3') });
  await screen.findByText('Сообщение m3');
  await sleep(100);
  expect(scrollToEnd.mock.calls.length > 0).toBe(follows);
});

/** The list as laid out: a 500-high viewport over 2000 of rows, scrolled `fromBottom` above the end. */
function layOut(fromBottom: number, contentHeight = 2000) {
  const list = screen.getByTestId('chat-messages');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  fireEvent(list, 'contentSizeChange', 390, contentHeight);
  // Comes after the two size events, as a reader's scroll would. layOut(300) puts the offset at
  // 2000 - 500 - 300 = 1200.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 500 - fromBottom },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  return list;
}

test('rows measured late after the opening still end at the newest message', async () => {
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  renderThread();
  await screen.findByText('Сообщение m2');
  // Past the opening, so the scroll checked below is caused by the late size and not by the first
  // render.
  await sleep(600);
  scrollToEnd.mockClear();
  const list = screen.getByTestId('chat-messages');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  // No scroll event has been fired, so the reader hasn't left the end and the list must go there
  // again.
  fireEvent(list, 'contentSizeChange', 390, 2000);
  expect(scrollToEnd).toHaveBeenCalled();
});

test('a reader who scrolls up right after the opening is not moved by a message arriving then', async () => {
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  renderThread();
  await screen.findByText('Сообщение m2');
  // At the end first, as the opening leaves it, then the reader moves up.
  layOut(0);
  // The offset drops from 1500 to 1200, which reads as a move upwards by the reader.
  const list = layOut(300);
  scrollToEnd.mockClear();

  feed.push({ message: messageJson('m3') });
  await screen.findByText('Сообщение m3');
  // The new row is measured.
  fireEvent(list, 'contentSizeChange', 390, 2060);
  await sleep(50);
  expect(scrollToEnd).not.toHaveBeenCalled();
});

test('a heading above the first message of each day: the date, "Вчера", "Сегодня"; undated ones join the day before', async () => {
  // Written in local time without a zone. An ISO string in UTC could fall on another day near
  // midnight.
  const local = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
  const now = new Date();
  // Day 0 or below rolls back into the month before, so this also holds on the first of a month.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
  // One minute past midnight is just 12 hours and 1 minute after yesterday's noon, so the headings
  // must go by calendar day and not by hours passed.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1);
  held = [
    messageJson('old1', { createdAt: '2024-03-05T09:00:00' }),
    messageJson('old2', { createdAt: '2024-03-05T18:00:00' }),
    messageJson('nodate', { createdAt: '' }),
    messageJson('y1', { createdAt: local(yesterday) }),
    messageJson('t1', { createdAt: local(today), isSystem: true }),
    messageJson('t2', { createdAt: local(today), senderId: 'u1' }),
  ];
  renderThread();
  await screen.findByText('Сообщение t2');
  // Picks out messages and headings together in screen order, so a heading in the wrong place or a
  // repeated one shows up.
  const order = screen
    .queryAllByText(/^(Сообщение \w+|Сегодня|Вчера|5 марта 2024)$/)
    .map((node) => String(node.props.children));
  expect(order).toEqual([
    '5 марта 2024',
    'Сообщение old1',
    'Сообщение old2',
    'Сообщение nodate',
    'Вчера',
    'Сообщение y1',
    'Сегодня',
    'Сообщение t1',
    'Сообщение t2',
  ]);
});

describe('a second view of the same chat', () => {
  test('runs its own load with its progress state and takes the chat entry afresh', async () => {
    // Both views share this container, so anything cached by the first would be within reach of
    // the second.
    const container = createTestContainer({ origin: server.origin, token: 'tok', user: me });
    // The first thread keeps its place in the fragment, so React keeps that instance when the
    // second is added.
    const two = (second: boolean) => (
      <>
        <ChatThreadScreen id="c1" />
        {second ? <ChatThreadScreen id="c1" /> : null}
      </>
    );
    const view = renderWithApp(two(false), { container });
    await screen.findByText('Сообщение m2');
    expect(screen.getByText('Пётр Продавец')).toBeTruthy();

    // The server's answers change between the two openings, so the name and m3 tell which view has
    // loaded what.
    chats = [chatJson({ peer: { id: 'u2', name: 'Пётр Иванов' } })];
    held = [...held, messageJson('m3')];
    view.rerender(two(true));
    // The first view keeps what it shows while the second loads.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    // One match: the first view still shows its messages, and the second has none yet.
    expect(screen.getAllByText('Сообщение m2')).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByText('Сообщение m3')).toHaveLength(1));
    expect(screen.getByText('Пётр Иванов')).toBeTruthy();
    expect(screen.getByText('Пётр Продавец')).toBeTruthy();
    // One request for each view: the second asks again and doesn't reuse the entry the first one
    // got.
    expect(server.requests.filter((r) => r.path === '/api/chats')).toHaveLength(2);
  });
});

test('a stream message without an id is appended', async () => {
  renderThread();
  await screen.findByText('Сообщение m2');
  await waitFor(() => expect(feed.requests).toHaveLength(1));
  // Without an id there is nothing to compare with the shown messages, so it must not be dropped
  // as a duplicate.
  feed.push({ message: { senderId: 'u2', text: 'Сообщение без номера', createdAt: '' } });
  expect(await screen.findByText('Сообщение без номера')).toBeTruthy();
  expect(shown()).toEqual(['Сообщение m1', 'Сообщение m2', 'Сообщение без номера']);
});

test('a send that fails after the thread was closed shows nothing', async () => {
  // Does nothing until the POST arrives; then it becomes the function that answers it.
  let refuse: (answer: TestResponse) => void = () => {};
  onSend = () => new Promise<TestResponse>((resolve) => (refuse = resolve));
  const view = renderThread();
  await screen.findByText('Сообщение m2');
  fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Когда можно забрать?');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  // Once the server has the request, refuse is set and the send is truly under way.
  await waitFor(() => expect(sends()).toHaveLength(1));
  // Takes the thread off the screen while its request is still open.
  view.rerender(<></>);
  refuse({ status: 403, json: { success: false, message: 'Чат недоступен' } });
  await sleep(300);
  expect(screen.queryByText('Чат недоступен')).toBeNull();
});

test.each([
  {
    text: 'Отправление создано. Заявка: /delivery/qAe6Y3lMSRVJ',
    reads: 'Отправление создано. Заявка: Открыть заявку',
    order: 'qAe6Y3lMSRVJ',
  },
  { text: 'Продавцу нужно заполнить данные: /delivery/Ab_9-x.', reads: 'Продавцу нужно заполнить данные: Открыть заявку.', order: 'Ab_9-x' },
  { text: 'Отправление передано в службу', reads: 'Отправление передано в службу', order: null },
])('a delivery address in a notice reads as a link: "$text"', async ({ text, reads, order }) => {
  // The notice is the thread's only message, so any link found belongs to it.
  held = [messageJson('s1', { isSystem: true, text })];
  renderThread();
  const notice = await screen.findByTestId('system-message');
  // Matches part of the text, as the notice may show more than this. In the second case the full
  // stop after the address stays in the sentence and is not part of the id.
  expect(notice).toHaveTextContent(reads, { exact: false });
  expect(screen.queryByText(/\/delivery\//)).toBeNull();
  const links = screen.queryAllByRole('link', { name: 'Открыть заявку' });
  expect(links).toHaveLength(order === null ? 0 : 1);
  if (order !== null) {
    fireEvent.press(links[0]!);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/delivery/order/[id]', params: { id: order } });
  }
});

// With the keyboard hidden the bar adds the bottom inset, 8 + 34 = 42. With it shown the keyboard
// covers that area, and 8 remains.
test.each([
  { keyboard: false, padding: 8 + 34 },
  { keyboard: true, padding: 8 },
])('the screen gives way to the keyboard; keyboard shown $keyboard: the bar keeps $padding below', async ({ keyboard, padding }) => {
  // The hook is given a selector, so the mock runs it on a state holding just isVisible; the cast
  // is there because that state is incomplete.
  jest.mocked(useKeyboardState).mockImplementation(((select: (s: { isVisible: boolean }) => unknown) =>
    select({ isVisible: keyboard })) as never);
  try {
    const container = createTestContainer({ origin: server.origin, token: 'tok', user: me });
    renderWithApp(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 34, left: 0, right: 0 }}>
        <ChatThreadScreen id="c1" />
      </SafeAreaInsetsContext.Provider>,
      { container },
    );
    await screen.findByLabelText('Сообщение');
    // The library's view, as its own mock renders it, spans the screen and pads for the keyboard.
    expect(screen.UNSAFE_getByProps({ behavior: 'padding' })).toBeTruthy();
    // The style may be a nested array, so it is flattened to get the padding that wins.
    expect(StyleSheet.flatten(screen.getByTestId('composer-bar').props.style).paddingBottom).toBe(padding);
  } finally {
    // The mock is shared by the whole file, so a keyboard left visible would carry over into later
    // tests.
    jest.mocked(useKeyboardState).mockReset();
  }
});
