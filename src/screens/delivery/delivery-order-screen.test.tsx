/// <reference types="jest" />
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deliveryOrderJson } from '@/testing/ad-test-data';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, gate, renderWithApp } from '@/testing/test-utils';

import { DeliveryOrderScreen } from './delivery-order-screen';
import { NOT_WHOLE_MESSAGE, parseWhole } from './shipment-form';

// Jest lifts this call above the imports, so the screen under test already gets the mocked router
// when it loads. The factory reaches its helper through requireActual because imported names are
// not ready at that moment.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * The tests choose the second entry, so a body carrying MSK-2 shows that the pressed row was sent
 * and not simply the first one.
 */
const points = [
  { code: 'MSK-1', name: 'ПВЗ на Тверской', address: 'Тверская, 1' },
  { code: 'MSK-2', name: 'ПВЗ у метро', address: 'Арбат, 10' },
];

/**
 * An answer may be a promise, which lets a test hold a request open for as long as it needs.
 */
type Route = (json: unknown) => TestResponse | Promise<TestResponse>;
let server: TestServer;
/**
 * The route closures read this variable when a request arrives, so a test can assign another order
 * after beforeEach, provided it does so before rendering.
 */
let order: Record<string, unknown>;
/**
 * Keyed by method and path, without the query. The table is looked up per request, so replacing
 * one entry works even though the server is already running.
 */
let routes: Record<string, Route>;

beforeEach(async () => {
  mockRouter.push.mockReset();
  order = deliveryOrderJson();
  // Built anew before each test, so a route replaced by one test does not leak into the next.
  routes = {
    'GET /api/delivery/orders/o1': () => ({ json: envelope(order) }),
    'GET /api/delivery/points': () => ({ json: envelope(points) }),
    'PATCH /api/delivery/orders/o1': () => ({ json: envelope(order) }),
    'POST /api/delivery/quote': () => ({ json: envelope({ amount: 350, days: 3, tariff: 'Посылка' }) }),
    'POST /api/delivery/orders/o1/commit': () => ({
      json: envelope({ ...order, status: 'CREATED', trackingNumber: 'TN1' }),
    }),
  };
  server = await startTestServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    // A request without a route gets a 404 with a message instead of hanging.
    return route ? route(req.json) : { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns a route, not a response, so it can be assigned straight into the table. The message is
 * the text the screen is expected to show.
 */
const refused = (message: string): Route => () => ({ status: 400, json: { success: false, message } });
/**
 * Drops the first request, the order load made by renderOrder, so it fits only tests that began
 * that way.
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.path}`).slice(1);

/**
 * The recipient line exists only once the order has loaded, so after this returns the summary can
 * be read at once. A test whose load fails cannot use this helper, as it would wait for that line
 * in vain.
 */
async function renderOrder() {
  const container = createTestContainer({ origin: server.origin, token: 'tok', user: { id: 'u2', name: 'Пётр' } });
  renderWithApp(<DeliveryOrderScreen id="o1" />, { container });
  await screen.findByText(/Получатель/);
}

/**
 * Needs the seller section on screen. The city is typed with spaces around it on purpose: the
 * requests must carry it trimmed while the field keeps it as typed. The row appears only after the
 * search has answered, hence the wait.
 */
async function pickPoint() {
  fireEvent.changeText(screen.getByLabelText('Город сдачи'), ' Москва ');
  fireEvent.press(screen.getByRole('button', { name: 'Пункты сдачи' }));
  fireEvent.press(await screen.findByText('ПВЗ у метро'));
}

/**
 * The async act lets promise work started by the press settle inside React's test scope. The three
 * requests may still be under way afterwards, so callers wait for a visible result.
 */
async function commit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Создать отправление' }));
  });
}

// The last row has codes missing from both name tables; they are shown as they came, giving "PONY
// · LOST".
test.each([
  { provider: 'YANDEX_MARKET', status: 'REQUESTED', line: 'Яндекс Доставка · Запрошена' },
  { provider: 'CDEK', status: 'CREATED', line: 'СДЭК · Создана' },
  { provider: 'BOXBERRY', status: 'FAILED', line: 'Boxberry · Ошибка' },
  { provider: 'CDEK', status: 'CANCELLED', line: 'СДЭК · Отменена' },
  { provider: 'PONY', status: 'LOST', line: 'PONY · LOST' },
])('$provider / $status reads "$line"', async ({ provider, status, line }) => {
  order = deliveryOrderJson({ provider, status });
  await renderOrder();
  expect(screen.getByText(line)).toBeTruthy();
});

test('the summary of a full order, and its link to the chat', async () => {
  order = deliveryOrderJson({ trackingNumber: 'TN9', lastError: 'Служба не ответила' });
  await renderOrder();
  for (const text of [
    'Перфоратор Makita HR2470',
    '12 500 ₽',
    'Получатель: Иван Покупатель',
    'Казань · ПВЗ на Баумана',
    'Трек: TN9',
    'Служба не ответила',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Открыть чат' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c7' } });
});

test('the summary of an order with nothing filled in', async () => {
  // The optional fields are absent, not null. The screen hides price and tracking by comparing
  // with null, so this also requires the model to turn a missing field into null.
  order = { id: 'o1', provider: 'CDEK', status: 'REQUESTED', chatId: 'c7' };
  await renderOrder();
  expect(screen.getByText('Объявление')).toBeTruthy();
  expect(screen.getByText('Получатель: —')).toBeTruthy();
  // City and point name both fall back to empty text, which leaves only the separator.
  expect(screen.getByText(' · ')).toBeTruthy();
  expect(screen.queryByText(/₽/)).toBeNull();
  expect(screen.queryByText(/Трек/)).toBeNull();
});

// Only a seller whose order is not CREATED gets the section: FAILED keeps it open, while a buyer
// or a null role never sees it. Heading and button must come and go together.
test.each([
  { role: 'seller', status: 'REQUESTED', section: true },
  { role: 'seller', status: 'FAILED', section: true },
  { role: 'seller', status: 'CREATED', section: false },
  { role: 'buyer', status: 'REQUESTED', section: false },
  { role: null, status: 'REQUESTED', section: false },
])('role $role with status $status: seller section $section', async ({ role, status, section }) => {
  order = deliveryOrderJson({ role, status });
  await renderOrder();
  expect(screen.queryByText('Данные отправки') !== null).toBe(section);
  expect(screen.queryByRole('button', { name: 'Создать отправление' }) !== null).toBe(section);
});

// The first row gives no sizes and gets all four defaults. In the second, the null width alone
// falls back to 15, and the height sent as the string "12" is accepted like a number.
test.each([
  { given: {}, fields: ['1000', '20', '15', '10'] },
  { given: { weightGrams: 2500, lengthCm: 40, widthCm: null, heightCm: '12' }, fields: ['2500', '40', '15', '12'] },
])('the parcel fields open with $fields', async ({ given, fields }) => {
  order = deliveryOrderJson({ ...given, sellerName: 'Пётр Продавец', sellerPhone: '+79001234567', fromCity: 'Москва' });
  await renderOrder();
  const values = ['Вес, г', 'Длина', 'Ширина', 'Высота'].map((l) => screen.getByLabelText(l).props.value);
  expect(values).toEqual(fields);
  expect(screen.getByLabelText('ФИО отправителя').props.value).toBe('Пётр Продавец');
  expect(screen.getByLabelText('Телефон').props.value).toBe('+79001234567');
  expect(screen.getByLabelText('Город сдачи').props.value).toBe('Москва');
});

test('a one-letter city starts no search; a longer one lists the points of the order service', async () => {
  await renderOrder();
  // Trimmed, this is one letter, below the two the search asks for, so it returns before sending
  // anything.
  fireEvent.changeText(screen.getByLabelText('Город сдачи'), ' М ');
  fireEvent.press(screen.getByRole('button', { name: 'Пункты сдачи' }));
  await waitFor(() => expect(calls()).toEqual([]));

  await pickPoint();
  // The provider comes from the order, not from the form, and the city arrives without the spaces
  // that were typed.
  const search = server.requests.find((r) => r.path === '/api/delivery/points')!;
  expect(search.query).toEqual({ provider: 'CDEK', city: 'Москва' });
  expect(screen.getByText('Арбат, 10')).toBeTruthy();
  expect(screen.getAllByRole('radio')).toHaveLength(2);
  expect(screen.getByRole('radio', { checked: true, name: 'ПВЗ у метро' })).toBeTruthy();
});

// Walks the whole successful path with padded input, so the bodies also prove the trimming.
test('save, estimate and commit send their bodies in order and show the tracking number', async () => {
  await renderOrder();
  fireEvent.changeText(screen.getByLabelText('ФИО отправителя'), '  Пётр Продавец ');
  fireEvent.changeText(screen.getByLabelText('Телефон'), ' +7 900 123-45-67 ');
  fireEvent.changeText(screen.getByLabelText('Вес, г'), ' 1200 ');
  await pickPoint();
  await commit();

  // The tracking text can be on screen twice, in the message bar and in the summary, and a
  // single-match query would then throw. The longer timeout leaves room for three requests in a
  // row.
  await screen.findAllByText('Трек: TN1', {}, { timeout: 3000 });
  // Besides the order load dropped by calls, this drops the point search.
  expect(calls().slice(1)).toEqual([
    'PATCH /api/delivery/orders/o1',
    'POST /api/delivery/quote',
    'POST /api/delivery/orders/o1/commit',
  ]);
  // Requests 0 and 1 are the order load and the point search, so the save and the estimate are at
  // 2 and 3.
  const [patch, quote] = server.requests.slice(2);
  // Comparing the serialized text pins the order of the keys as well as their values. The weight
  // typed as " 1200 " goes out as the number 1200, and the untouched sizes as their defaults 20,
  // 15 and 10.
  expect(JSON.stringify(patch!.json)).toBe(
    JSON.stringify({
      sellerName: 'Пётр Продавец',
      sellerPhone: '+7 900 123-45-67',
      fromCity: 'Москва',
      fromPointCode: 'MSK-2',
      fromPointName: 'ПВЗ у метро',
      weightGrams: 1200,
      lengthCm: 20,
      widthCm: 15,
      heightCm: 10,
    }),
  );
  // The destination code and city come from the loaded order; the sender's name and phone are not
  // part of the estimate.
  expect(JSON.stringify(quote!.json)).toBe(
    JSON.stringify({
      provider: 'CDEK',
      fromPointCode: 'MSK-2',
      toPointCode: 'KZN-3',
      fromCity: 'Москва',
      toCity: 'Казань',
      weightGrams: 1200,
      lengthCm: 20,
      widthCm: 15,
      heightCm: 10,
    }),
  );
  // The message bar and the summary both read it; the committed order closes the section.
  await waitFor(() => expect(screen.getAllByText('Трек: TN1')).toHaveLength(2));
  expect(screen.getByText('СДЭК · Создана')).toBeTruthy();
  expect(screen.queryByText('Данные отправки')).toBeNull();
});

// Each row stops or disturbs the chain at a later stage than the one before. The sent list holds
// the requests that still go out, leaving out GETs, and quoteShown tells whether an estimate
// remains on screen.
test.each([
  {
    name: 'no point chosen',
    pick: false,
    weight: '1000',
    set: () => {},
    message: 'Выберите пункт сдачи',
    sent: [],
    quoteShown: false,
  },
  {
    name: 'a weight that is not whole',
    pick: true,
    weight: '1,5',
    // The default routes stay. A point is chosen, so the refusal can come only from the weight:
    // "1,5" is not a whole number, and nothing is sent.
    set: () => {},
    message: NOT_WHOLE_MESSAGE,
    sent: [],
    quoteShown: false,
  },
  {
    name: 'the save refused',
    pick: true,
    weight: '1000',
    // A refused save ends the chain, so neither the estimate nor the commit follows.
    set: () => {
      routes['PATCH /api/delivery/orders/o1'] = refused('Укажите телефон отправителя');
    },
    message: 'Укажите телефон отправителя',
    sent: ['PATCH /api/delivery/orders/o1'],
    quoteShown: false,
  },
  {
    name: 'the estimate failing',
    pick: true,
    weight: '1000',
    // A failed estimate does not stop the commit. The commit answer is replaced by one without a
    // tracking number, which makes the message fall back to the plain "created" text.
    set: () => {
      routes['POST /api/delivery/quote'] = refused('Тариф недоступен');
      routes['POST /api/delivery/orders/o1/commit'] = () => ({ json: envelope({ ...order, status: 'CREATED' }) });
    },
    message: 'Отправление создано',
    sent: ['PATCH /api/delivery/orders/o1', 'POST /api/delivery/quote', 'POST /api/delivery/orders/o1/commit'],
    quoteShown: false,
  },
  {
    name: 'the commit refused',
    pick: true,
    weight: '1000',
    // The estimate is handed to the form before the commit is answered, and the order stays
    // uncreated, so the section with the estimate is still there after the refusal.
    set: () => {
      routes['POST /api/delivery/orders/o1/commit'] = refused('Служба доставки отклонила заказ');
    },
    message: 'Служба доставки отклонила заказ',
    sent: ['PATCH /api/delivery/orders/o1', 'POST /api/delivery/quote', 'POST /api/delivery/orders/o1/commit'],
    quoteShown: true,
  },
])('$name', async ({ pick, weight, set, message, sent, quoteShown }) => {
  // Runs before rendering, so the replaced routes are in place for the first request.
  set();
  await renderOrder();
  fireEvent.changeText(screen.getByLabelText('Вес, г'), weight);
  if (pick) await pickPoint();
  await commit();
  expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
  expect(calls().filter((c) => !c.startsWith('GET'))).toEqual(sent);
  expect(screen.queryByText(/^Оценка: /) !== null).toBe(quoteShown);
  if (quoteShown) expect(screen.getByText('Оценка: 350 ₽ · 3 дн.')).toBeTruthy();
  // The button is usable again.
  expect(screen.queryByRole('button', { name: 'Создать отправление', disabled: true })).toBeNull();
});

test('a commit answered with a failed order shows it in the summary and keeps the fields as typed', async () => {
  // The seller name in this answer differs from the typed one on purpose: if the form were
  // refilled from the returned order, the field would show it.
  routes['POST /api/delivery/orders/o1/commit'] = () => ({
    json: envelope({ ...order, status: 'FAILED', lastError: 'Пункт закрыт', sellerName: 'С сервера' }),
  });
  await renderOrder();
  fireEvent.changeText(screen.getByLabelText('ФИО отправителя'), 'Пётр Продавец');
  await pickPoint();
  await commit();
  expect(await screen.findByText('Пункт закрыт', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText('СДЭК · Ошибка')).toBeTruthy();
  expect(screen.getByLabelText('ФИО отправителя').props.value).toBe('Пётр Продавец');
  // Trimming applies to the values sent, not to the field, so the typed spaces are still there.
  expect(screen.getByLabelText('Город сдачи').props.value).toBe(' Москва ');
  expect(screen.getByRole('radio', { checked: true, name: 'ПВЗ у метро' })).toBeTruthy();
});

test('a double press runs the save, estimate and commit once', async () => {
  // Holds the save unanswered, so that both presses fall while the first run is under way.
  const answer = gate();
  // Kept before the entry is replaced; looking it up inside the new route would find that route
  // itself and recurse.
  const patched = routes['PATCH /api/delivery/orders/o1']!;
  routes['PATCH /api/delivery/orders/o1'] = async (json) => {
    await answer.promise;
    return patched(json);
  };
  await renderOrder();
  await pickPoint();
  // The presses follow each other with no wait between them, so the second does not wait for the
  // button to be seen disabled.
  fireEvent.press(screen.getByRole('button', { name: 'Создать отправление' }));
  fireEvent.press(screen.getByRole('button', { name: 'Создать отправление' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Создать отправление' })).toBeDisabled());
  // Opened only after the disabled button has been seen; once the chain finishes, the created
  // order removes the section and the button with it.
  answer.open();
  await waitFor(() => expect(screen.getAllByText('Трек: TN1')).toHaveLength(2));
  expect(calls().filter((c) => !c.startsWith('GET'))).toEqual([
    'PATCH /api/delivery/orders/o1',
    'POST /api/delivery/quote',
    'POST /api/delivery/orders/o1/commit',
  ]);
});

test('an order that cannot be loaded shows the reason with a retry, which loads it again', async () => {
  // Replaced before rendering, since the first load starts with the screen.
  routes['GET /api/delivery/orders/o1'] = () => ({ status: 404, json: { success: false, message: 'Заказ не найден' } });
  const container = createTestContainer({ origin: server.origin, token: 'tok', user: { id: 'u2', name: 'Пётр' } });
  renderWithApp(<DeliveryOrderScreen id="o1" />, { container });
  expect(await screen.findByText('Заказ не найден')).toBeTruthy();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();

  // The route must answer properly before the press, as the retry sends its request from there.
  routes['GET /api/delivery/orders/o1'] = () => ({ json: envelope(order) });
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Получатель: Иван Покупатель')).toBeTruthy();
  expect(screen.queryByText('Заказ не найден')).toBeNull();
  // Exactly two loads: the failed one is not repeated by itself, only by the press.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /api/delivery/orders/o1',
    'GET /api/delivery/orders/o1',
  ]);
});

// A leading sign and outer spaces are accepted. A separator, an exponent, an inner space or empty
// text gives null, even where the value would be whole, as in "1.0" or "1e3".
test.each([
  ['1200', 1200],
  [' 1200 ', 1200],
  ['+7', 7],
  ['1,5', null],
  ['1.0', null],
  ['1e3', null],
  ['', null],
  ['12 00', null],
])('parseWhole(%j) is %p', (text, value) => {
  expect(parseWhole(text)).toBe(value);
});
