import { act, fireEvent, screen } from '@testing-library/react-native';

import { likedOverridesProvider } from '@/core/container';
import { Ad } from '@/models';
import { createTestContainer, renderWithApp } from '@/test-utils';
import { adJson } from '@/testing/catalog-fixtures';
import { AdCard } from '@/ui/ad-card';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

afterEach(() => mockPush.mockReset());

/** Renders the card and lets its icon font settle. */
async function renderCard(ad: Ad, container = createTestContainer()) {
  renderWithApp(<AdCard ad={ad} />, { container });
  await act(async () => {});
}

test('tapping the card opens the ad by its slug, kept to one path segment', async () => {
  await renderCard(Ad.fromJson(adJson(1, { slug: 'дрель makita/6413?x' })));
  fireEvent.press(screen.getByLabelText('Объявление 1'));
  expect(mockPush).toHaveBeenCalledWith('/ad/%D0%B4%D1%80%D0%B5%D0%BB%D1%8C%20makita%2F6413%3Fx');
});

test.each([
  ['with a city', 'Тула', 'Тула · 5 мар. 2024'],
  ['without a city', '', ' · 5 мар. 2024'],
])('the line under the title %s', async (_name, city, line) => {
  await renderCard(Ad.fromJson(adJson(1, { city, createdAt: '2024-03-05T12:00:00' })));
  expect(screen.getByText(line)).toBeTruthy();
});

test('shows price, title and at most three specifications', async () => {
  const ad = Ad.fromJson(
    adJson(1, { price: 1500000, specifications: { Мощность: '800 Вт', Вес: 2, Патрон: 'SDS', Шнур: '3 м' } }),
  );
  await renderCard(ad);
  expect(screen.getByText('1\u00A0500\u00A0000\u00A0₽')).toBeTruthy();
  expect(screen.getByText('Объявление 1')).toBeTruthy();
  expect(screen.getByText(/Патрон: SDS/)).toBeTruthy();
  expect(screen.queryByText(/Шнур/)).toBeNull();
});

test('the heart follows like changes made elsewhere without a reload', async () => {
  const container = createTestContainer();
  await renderCard(Ad.fromJson(adJson(1, { liked: false })), container);
  expect(screen.getByLabelText('В избранное')).toBeTruthy();
  act(() => container.set(likedOverridesProvider, new Map([['ad-1', true]])));
  expect(screen.getByLabelText('Убрать из избранного')).toBeTruthy();
});
