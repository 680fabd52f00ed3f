/*
 * Renders one ad card inside the app's providers and checks what it shows, what it tells a screen
 * reader and what its two press targets do. Navigation goes to a mocked router, while likes run
 * against a small local server, so the whole path from a tap through the request to the shared
 * like overrides is exercised. Tests that need to look at those overrides create the container
 * themselves and pass it to the render helper.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { likedOverridesProvider } from '@/core/container';
import { Ad } from '@/models';
import { adJson, gate, settle } from '@/testing/catalog-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { AdCard } from '@/ui/ad-card';

// Jest lifts this call above the imports, so the factory loads the mock with requireActual instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

// The router mock is shared by the whole file; without the reset, a push from one test would still
// count in the next.
afterEach(() => mockRouter.push.mockReset());

/** Renders the card and lets its icon font settle. */
async function renderCard(ad: Ad, container = createTestContainer()) {
  // The default container is created anew on each call, so like overrides set in one test do not
  // reach another.
  renderWithApp(<AdCard ad={ad} />, { container });
  await act(async () => {});
}

test('tapping the card opens the ad by its slug, kept to one path segment', async () => {
  await renderCard(Ad.fromJson(adJson(1, { slug: 'дрель makita/6413?x' })));
  fireEvent.press(screen.getByRole('link'));
  // The slash becomes %2F and the question mark %3F; left as they are, they would start a second
  // path segment and a query.
  expect(mockRouter.push).toHaveBeenCalledWith('/ad/%D0%B4%D1%80%D0%B5%D0%BB%D1%8C%20makita%2F6413%3Fx');
});

test.each([
  ['with a city', 'Тула', 'Тула · 5 мар. 2024'],
  ['without a city', '', ' · 5 мар. 2024'],
])('the line under the title %s', async (_name, city, line) => {
  await renderCard(Ad.fromJson(adJson(1, { city, createdAt: '2024-03-05T12:00:00' })));
  // The city and the date are two texts, so that a long city gives way and the date stays whole.
  const date = screen.getByText('\u00A0·\u00A05 мар. 2024');
  const row = date.parent?.parent;
  // The same string can sit on a component and on the host element it renders. Matching the date's
  // own type counts each text once; otherwise the joined line would repeat itself.
  const texts = (row?.findAll((n) => typeof n.props.children === 'string' && n.type === date.type) ?? []).map(
    (n) => n.props.children as string,
  );
  expect(texts.join('').replace(/\u00A0/g, ' ')).toBe(line);
  expect(date.props.numberOfLines).toBe(1);
});

test('shows price, title and at most three specifications', async () => {
  // Four specifications against a limit of three: the first three in written order stay, and the
  // fourth, the cord, must be absent.
  const ad = Ad.fromJson(
    adJson(1, { price: 1500000, specifications: { Мощность: '800 Вт', Вес: 2, Патрон: 'SDS', Шнур: '3 м' } }),
  );
  await renderCard(ad);
  expect(screen.getByText('1\u00A0500\u00A0000\u00A0₽')).toBeTruthy();
  expect(screen.getByText('Объявление 1')).toBeTruthy();
  expect(screen.getByText(/Патрон: SDS/)).toBeTruthy();
  expect(screen.queryByText(/Шнур/)).toBeNull();
});

test('a screen reader reads the card as one element: title, price, city, date', async () => {
  await renderCard(Ad.fromJson(adJson(1, { price: 7500, city: 'Тула', createdAt: '2024-03-05T12:00:00' })));
  expect(screen.getByRole('link').props.accessibilityLabel).toBe('Объявление 1, 7\u00A0500\u00A0₽, Тула, 5 мар. 2024');
});

test.each([
  [false, 'В избранное'],
  [true, 'Убрать из избранного'],
])('the heart of an ad liked: %s says its state and its action', async (liked, label) => {
  await renderCard(Ad.fromJson(adJson(1, { liked })));
  const heart = screen.getByRole('button', { name: label });
  // The label names the action a tap performs, while selected and aria-pressed carry the present
  // state, so both sides flip together when the ad is liked.
  expect(heart.props.accessibilityState).toMatchObject({ selected: liked });
  expect(heart.props['aria-pressed']).toBe(liked);
});

test('the heart follows like changes made elsewhere without a reload', async () => {
  const container = createTestContainer();
  await renderCard(Ad.fromJson(adJson(1, { liked: false })), container);
  expect(screen.getByLabelText('В избранное')).toBeTruthy();
  // Overrides are keyed by ad id. The ad object still says liked: false, so the new label proves
  // that the override wins over it.
  act(() => container.set(likedOverridesProvider, new Map([['ad-1', true]])));
  expect(screen.getByLabelText('Убрать из избранного')).toBeTruthy();
});

test('taps on the heart while its request runs are ignored, so it ends as the server says', async () => {
  // The server flips its state on every request; the first answer is held back, so without
  // a guard a second toggle would answer first and the late first answer would win the heart.
  let liked = false;
  const first = gate();
  let likeRequests = 0;
  const server = await startTestServer(async (req) => {
    if (!req.path.endsWith('/like')) return { json: envelope(null) };
    likeRequests += 1;
    liked = !liked;
    // The answer is fixed before the wait, so a later flip of the server's state could not change
    // what the held response says.
    const answer = liked;
    if (likeRequests === 1) await first.promise;
    return { json: envelope({ liked: answer }) };
  });
  try {
    const container = createTestContainer({ origin: server.origin, token: 't-1', user: { id: 'u1', name: 'Иван' } });
    await renderCard(Ad.fromJson(adJson(1, { liked: false })), container);
    const heart = () => screen.getByRole('button');
    fireEvent.press(heart());
    // The first response is still held at this point, so the heart has turned before the server
    // answered.
    expect(await screen.findByLabelText('Убрать из избранного')).toBeTruthy();
    fireEvent.press(heart());
    // Gives a second request, if one was sent, time to reach the server and be counted before the
    // first is let go.
    await settle(50);
    first.open();
    // The held first answer says "liked"; it lands last either way.
    await waitFor(() => expect(container.get(likedOverridesProvider).get('ad-1')).toBe(true));
    await settle(30);
    expect(liked).toBe(true);
    expect(likeRequests).toBe(1);
    expect(screen.getByLabelText(liked ? 'Убрать из избранного' : 'В избранное')).toBeTruthy();

    // Once the answer is in, the heart takes taps again.
    fireEvent.press(heart());
    expect(await screen.findByLabelText('В избранное')).toBeTruthy();
    await waitFor(() => expect(likeRequests).toBe(2));
  } finally {
    // Closing in finally stops the server even when an expectation above fails.
    await server.close();
  }
});

test('a refused like puts the heart back and tells the server’s message in the message bar', async () => {
  const server = await startTestServer(() => ({ status: 429, json: { success: false, message: 'Слишком часто' } }));
  try {
    const container = createTestContainer({ origin: server.origin, token: 't-1', user: { id: 'u1', name: 'Иван' } });
    await renderCard(Ad.fromJson(adJson(1, { liked: false })), container);
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('Слишком часто')).toBeTruthy();
    expect(screen.getByLabelText('В избранное')).toBeTruthy();
    // After the refusal the override is an explicit false, not a missing entry, so a plain check
    // for the key's absence would fail.
    expect(container.get(likedOverridesProvider).get('ad-1')).toBe(false);
  } finally {
    await server.close();
  }
});
