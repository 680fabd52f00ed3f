/*
 * Renders the strip with two entries and checks what it shows, where a tile leads and that
 * clearing is left to the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RecentlyViewedStrip, type ViewedEntry } from '@/screens/catalog/recently-viewed-strip';
import { mockRouter } from '@/testing/router-mock';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

// Jest hoists this call above the imports, so the factory loads its helper through
// `requireActual`.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * The second entry covers the gaps: no price, no picture and an empty city.
 */
const items: ViewedEntry[] = [
  { id: 'a2', slug: 'drel/udarnaya', title: 'Дрель ударная', price: 7500, picture: '/uploads/d.jpg', city: 'Казань' },
  { id: 'a1', slug: 'nasos', title: 'Насос дренажный', price: null, picture: null, city: '' },
];

test('tiles in list order with price, title and city; a tap opens the ad by its slug; "Очистить" asks to clear', () => {
  const onClear = jest.fn();
  renderWithApp(<RecentlyViewedStrip items={items} onClear={onClear} />, {
    container: createTestContainer({ origin: 'http://127.0.0.1:9' }),
  });
  expect(screen.getByRole('header', { name: 'Вы смотрели' })).toBeTruthy();
  // The ids run a2, a1, so this also shows that the strip does not sort.
  expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['Дрель ударная', 'Насос дренажный']);
  expect(screen.getByText('7\u00A0500\u00A0₽')).toBeTruthy();
  expect(screen.getByText('Цена не указана')).toBeTruthy();
  expect(screen.getByText('Казань')).toBeTruthy();

  fireEvent.press(screen.getByRole('link', { name: 'Дрель ударная' }));
  // The slash in the slug becomes `%2F`, keeping it one path segment.
  expect(mockRouter.push).toHaveBeenCalledWith('/ad/drel%2Fudarnaya');

  fireEvent.press(screen.getByText('Очистить'));
  expect(onClear).toHaveBeenCalledTimes(1);
});
