/*
 * Renders the profile screen against a local test server and checks which favourites get a
 * price-drop line. Likes are first made through `toggleAdLike` with the price seen at that moment,
 * then the favourites are served with their current prices, and each row is checked against the
 * two. The server handler reads `favorites` when a request arrives, so the test can fill it after
 * the server has started, but has to do so before rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { toggleAdLike } from '@/core/likes';
import { adJson } from '@/testing/selling-fixtures';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

import { ProfileScreen } from './profile-screen';

jest.mock('react-native-paper', () => jest.requireActual('@/testing/selling-fixtures').paperWithPlainMenu());
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

const USER = { id: 'u1', name: 'Иван', email: 'buyer@vakmor.ru', role: 'USER' };
/**
 * Turns no-break spaces into plain ones, so an expected price can be typed as '15 000 ₽'.
 */
const plain = (s: string) => s.replace(/\u00A0/g, ' ');

let server: TestServer;
let favorites: unknown[];

beforeEach(async () => {
  favorites = [];
  server = await startTestServer((req) => {
    if (req.path.endsWith('/like')) return { json: envelope({ liked: true }) };
    if (req.path === '/api/ads') return { json: envelope([], { hasMore: false }) };
    if (req.path === '/api/me/favorites') return { json: envelope(favorites) };
    return { json: envelope(USER) };
  });
});

afterEach(async () => {
  await settle(20);
  await server.close();
});

test('liked at 15 000, now 12 500: "Цена снизилась" with the old price struck through; a rise or the same price adds nothing', async () => {
  const container = createTestContainer({ origin: server.origin, token: 't', user: USER });
  // The last argument is the price at the moment of the like. The likes come before rendering
  // because `useLikedPrices` memoises its map by preferences and user, so a later like would not
  // refresh it.
  await toggleAdLike(container, 'down', false, 15000);
  await toggleAdLike(container, 'up', false, 900);
  await toggleAdLike(container, 'same', false, 500);
  // 'unknown' has no like above, so no price is known for it; 'up' went from 900 to 1000 and
  // 'same' stayed at 500.
  favorites = [
    adJson('down', { title: 'Перфоратор', price: 12500, city: 'Тула' }),
    adJson('up', { title: 'Дрель', price: 1000, city: 'Тула' }),
    adJson('same', { title: 'Лобзик', price: 500, city: 'Тула' }),
    adJson('unknown', { title: 'Пила', price: 10, city: 'Тула' }),
  ];
  renderWithApp(<ProfileScreen />, { container });
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/me/favorites')).toBe(true), { timeout: 5000 });
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull(), { timeout: 5000 });
  fireEvent.press(screen.getByRole('tab', { name: 'Избранное' }));
  await settle(60);

  const rows = screen.getAllByTestId('favorite-row');
  expect(rows).toHaveLength(4);
  const [down, ...others] = rows;
  const drop = within(down!).getByTestId('favorite-price-drop');
  // The drawn parts are hidden from accessibility, hence `includeHiddenElements`; the spoken
  // sentence below is found without it.
  expect(within(drop).getByText('Цена снизилась', { includeHiddenElements: true })).toBeTruthy();
  const old = within(drop).getByTestId('favorite-old-price', { includeHiddenElements: true });
  expect(plain(String(old.props.children))).toBe('15 000 ₽');
  expect(old).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(within(drop).getByText('12\u00a0500\u00a0₽', { includeHiddenElements: true })).toBeTruthy();
  expect(within(drop).getByText('Цена снизилась с 15\u00a0000 до 12\u00a0500\u00a0₽')).toBeTruthy();
  expect(screen.getByLabelText('Перфоратор, Цена снизилась с 15\u00a0000 до 12\u00a0500\u00a0₽')).toBeTruthy();

  for (const row of others) {
    expect(within(row).queryByTestId('favorite-price-drop', { includeHiddenElements: true })).toBeNull();
    expect(within(row).queryByText(/Цена снизилась/, { includeHiddenElements: true })).toBeNull();
  }
  expect(screen.getByText('1\u00a0000\u00a0₽ · Тула')).toBeTruthy();
});
