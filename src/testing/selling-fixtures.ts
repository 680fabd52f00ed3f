/**
 * Paper's menu measures its anchor before it opens, which a test renderer never
 * reports; this one shows its entries in place while it is open.
 */
export function paperWithPlainMenu(): Record<string, unknown> {
  const actual = jest.requireActual('react-native-paper');
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Menu({ visible, anchor, children }: { visible: boolean; anchor: unknown; children: unknown }) {
    return createElement(View, null, anchor, visible ? createElement(View, { testID: 'open-menu' }, children) : null);
  }
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
}




/** An ad as the server sends it. */
export function adJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    slug: `${id}-slug`,
    title: `Объявление ${id}`,
    price: 1000,
    city: 'Москва',
    status: 'ACTIVE',
    views: 0,
    media: [],
    specifications: {},
    ...extra,
  };
}

/** A small picked photo, readable by the upload without any device file. */
export function photo(n: number): { uri: string; name: string; type: string } {
  return {
    uri: `data:image/jpeg;base64,${Buffer.from(`PHOTO-${n}`).toString('base64')}`,
    name: `photo-${n}.jpg`,
    type: 'image/jpeg',
  };
}

export { gate, refusal, settle } from '@/testing/test-utils';
