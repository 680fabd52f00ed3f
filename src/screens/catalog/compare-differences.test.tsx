/*
 * Renders the comparison screen against a local test server and checks which rows count as
 * differing, how they are marked and what the switch hides. A test starts the server with start,
 * mounts the screen with open and reads the labels back through rows, which adds a star to a
 * differing one. The choice of the switch lives in the container, so handing the same container to
 * a second open shows that it outlasts the screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { CompareScreen } from '@/screens/catalog/compare-screen';
import { adJson, settle } from '@/testing/catalog-fixtures';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { rowDiffers } from './compare-differences';

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * The values cover each way a row can turn out: the city and Патрон agree, the price differs only
 * in the third ad, and Цвет and Вес are each present in one ad alone. Мощность is the number 800
 * in two ads and the string "800" in the other, which must count as equal because the shown text
 * is compared.
 */
const ads: Record<string, Record<string, unknown>> = {
  'ad-a': adJson('a', {
    title: 'Дрель A',
    price: 5000,
    city: 'Тула',
    condition: 'NEW',
    specifications: { Патрон: 'SDS', Мощность: 800, Цвет: 'синий' },
  }),
  'ad-b': adJson('b', {
    title: 'Дрель B',
    price: 5000,
    city: 'Тула',
    condition: 'USED',
    specifications: { Патрон: 'SDS', Мощность: '800', Вес: '2 кг' },
  }),
  'ad-c': adJson('c', {
    title: 'Дрель C',
    price: 6000,
    city: 'Тула',
    condition: 'NEW',
    specifications: { Патрон: 'SDS', Мощность: 800 },
  }),
};

let server: TestServer | null = null;
// The table-driven cases start no server, hence the optional call; clearing the variable keeps a
// later test from closing the same server twice.
afterEach(async () => {
  await settle(20);
  await server?.close();
  server = null;
});

async function start() {
  server = await startTestServer((req) => {
    const ad = ads[decodeURIComponent(req.path.replace('/api/ads/', ''))];
    return ad ? { json: envelope({ ad, similar: [] }) } : { status: 404, json: { success: false, message: 'Нет' } };
  });
}

/**
 * The default container reads the server's origin, so start has to be awaited first. When a
 * container is passed, the default is not evaluated and ids has no effect: the list comes from
 * that container.
 */
function open(ids: string[], container = createTestContainer({ origin: server!.origin, prefs: { compare_ids: ids } })) {
  return renderWithApp(<CompareScreen />, { container });
}

/** Row labels as shown, each marked when its row is tinted as differing. */
function rows(): string[] {
  // The two queries return the rows grouped by kind, so the order on screen is rebuilt from each
  // cell's index in a walk over the whole tree; y is that index, not a coordinate.
  return [...screen.queryAllByTestId('compare-row-differs'), ...screen.queryAllByTestId('compare-row-same')]
    .map((cell) => ({ cell, y: screen.UNSAFE_root.findAll(() => true).indexOf(cell) }))
    .sort((p, q) => p.y - q.y)
    .map(({ cell }) => {
      const label = String(within(cell).getAllByText(/./)[0]!.props.children);
      return cell.props.testID === 'compare-row-differs' ? `${label} *` : label;
    });
}

// Each value is compared with the first, so a lone value never differs, and "—" counts as a value
// like another.
test.each([
  [['5 000 ₽', '5 000 ₽'], false],
  [['Тула', 'Тула', 'Тула'], false],
  [['Новое', 'Б/у', 'Новое'], true],
  [['—', 'синий'], true],
  [['SDS', 'SDS', '—'], true],
  [['—', '—'], false],
  [['800'], false],
])('values %p differ: %p', (values, differs) => {
  expect(rowDiffers(values)).toBe(differs);
});

test('differing rows are tinted; "Только различия" hides the same ones and stays on for the run', async () => {
  await start();
  const { container, unmount } = open(['ad-a', 'ad-b', 'ad-c']);
  await screen.findByRole('link', { name: 'Дрель C' });
  const all = ['Цена *', 'Город', 'Состояние *', 'Патрон', 'Мощность', 'Цвет *', 'Вес *'];
  expect(rows()).toEqual(all);
  const tinted = screen.getAllByTestId('compare-row-differs')[0]!;
  expect(tinted).toHaveStyle({ backgroundColor: expect.any(String) });
  expect(screen.getAllByTestId('compare-row-same')[0]).not.toHaveStyle({ backgroundColor: expect.any(String) });

  const toggle = screen.getByLabelText('Только различия');
  expect(toggle.props.value ?? toggle.props.accessibilityState?.checked).toBeFalsy();
  fireEvent(toggle, 'valueChange', true);
  await settle(20);
  expect(rows()).toEqual(['Цена *', 'Состояние *', 'Цвет *', 'Вес *']);
  // The labels come from the left column only; this checks that the values of a hidden row are
  // gone too.
  expect(screen.queryByText('Тула')).toBeNull();

  unmount();
  open(['ad-a', 'ad-b', 'ad-c'], container);
  await screen.findByRole('link', { name: 'Дрель C' });
  expect(rows()).toEqual(['Цена *', 'Состояние *', 'Цвет *', 'Вес *']);
  fireEvent(screen.getByLabelText('Только различия'), 'valueChange', false);
  await settle(20);
  expect(rows()).toEqual(all);

  // The words beside the switch toggle it as well.
  fireEvent.press(screen.getByText('Только различия'));
  await settle(20);
  expect(rows()).toEqual(['Цена *', 'Состояние *', 'Цвет *', 'Вес *']);
  fireEvent.press(screen.getByText('Только различия'));
  await settle(20);
  expect(rows()).toEqual(all);
});

test('with one ad there is no switch and no row is marked', async () => {
  await start();
  open(['ad-a']);
  await screen.findByRole('link', { name: 'Дрель A' });
  expect(screen.queryByLabelText('Только различия')).toBeNull();
  expect(screen.queryAllByTestId('compare-row-differs')).toHaveLength(0);
  // Вес is missing because its key comes from the second ad, which is not loaded here.
  expect(rows()).toEqual(['Цена', 'Город', 'Состояние', 'Патрон', 'Мощность', 'Цвет']);
});
