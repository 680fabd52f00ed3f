/* global jest */
// Shared by the catalogue screen tests.

/**
 * The layout module of FlashList with a measured window: under Jest nothing is laid out,
 * so the list would render no cells. Tests use it as
 * `jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => jest.requireActual('@/testing/catalog-fixtures').measuredLayout())`.
 */
export function measuredLayout(): Record<string, unknown> {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn().mockImplementation(box(390, 800)),
    measureFirstChildLayout: jest.fn().mockImplementation(box(390, 800)),
    measureItemLayout: jest.fn().mockImplementation(box(195, 300)),
  };
}

/**
 * react-native-paper with a Menu that shows its items in place while open. Paper's own
 * Menu positions itself from native measurements that never arrive under Jest, and its
 * items vanish; the browser journeys exercise the real one. Menu.Item stays Paper's own.
 */
export function paperWithPlainMenu(): Record<string, unknown> {
  const actual = jest.requireActual('react-native-paper');
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Menu({ visible, anchor, children }: { visible: boolean; anchor: unknown; children: unknown }) {
    return createElement(View, null, anchor, visible ? createElement(View, null, children) : null);
  }
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
}

export interface AdFixture {
  id: string;
  slug: string;
  title: string;
  price?: number | null;
  city?: string;
  condition?: string;
  specifications?: Record<string, unknown>;
  liked?: boolean;
  createdAt?: string;
}

/** An ad as the server sends it. */
export function adJson(n: number | string, extra: Partial<AdFixture> = {}): Record<string, unknown> {
  return {
    id: `ad-${n}`,
    slug: `ad-slug-${n}`,
    title: `Объявление ${n}`,
    price: 1000,
    city: 'Москва',
    condition: 'USED',
    createdAt: '2024-03-05T10:00:00Z',
    specifications: {},
    liked: false,
    media: [],
    ...extra,
  };
}

/** A page of ads numbered from `from`. */
export function adPage(from: number, count: number, prefix = ''): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => adJson(`${prefix}${from + i}`));
}

export { gate, settle } from '@/testing/test-utils';
