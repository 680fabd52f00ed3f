/*
 * Runs the delivery form and its folding block against a local HTTP server, so the checks can
 * follow a press through to the request sent and the answer shown. The server and its answer to a
 * create request are set anew before each test; a test may change `created` or `hold` before it
 * presses the send button. What was sent is read back from `server.requests`, and navigation from
 * the mocked router.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClientProvider } from '@/core/container';
import { DeliveryPartner } from '@/models';
import { BUYER, PARTNERS, POINTS } from '@/testing/ad-test-data';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, gate, renderWithApp } from '@/testing/test-utils';
import { DeliveryRequestForm } from '@/ui/delivery-request-form';
import { PartnerDeliveryBlock } from '@/ui/partner-delivery-block';

// The route holds a different ad id from the `ad-1` given as a prop, so the check of the request
// body would fail if the form took its id from the route.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ adId: 'ad-from-route' }));

/**
 * The first service here is the one chosen by default, so a search made without pressing a service
 * asks for `cdek`.
 */
const available = PARTNERS.filter((p) => p.available).map((p) => DeliveryPartner.fromJson(p));

let server: TestServer;
/**
 * Read when a create request is answered, not when the server starts, so a test can still replace
 * it after the setup.
 */
let created: TestResponse;
/** While set, the create request waits for it. */
let hold: Promise<void> | null;

beforeEach(async () => {
  jest.clearAllMocks();
  created = { json: envelope({ chatId: 'chat-7', orderId: 'o1', alreadyExists: false }) };
  hold = null;
  server = await startTestServer(async (req) => {
    // A missing or unknown service gets an empty list of points, not an error.
    if (req.path === '/api/delivery/points') return { json: envelope(POINTS[req.query.provider ?? ''] ?? []) };
    if (req.path === '/api/delivery/partners') return { json: envelope(PARTNERS) };
    if (req.method === 'POST' && req.path === '/api/delivery/orders') {
      // Looked at when the request arrives: a gate set later than that would not hold the answer
      // back.
      if (hold) await hold;
      return created;
    }
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

// Closes whatever `server` holds at the end. The test that starts its own server closes the first
// one itself, so neither is left running.
afterEach(async () => {
  await server.close();
});

/**
 * With `loggedIn` false the container gets neither token nor user, which makes a guest with empty
 * recipient fields.
 */
function renderForm(loggedIn = true) {
  const container = loggedIn
    ? createTestContainer({ origin: server.origin, token: 'tok', user: BUYER })
    : createTestContainer({ origin: server.origin });
  return renderWithApp(<DeliveryRequestForm adId="ad-1" partners={available} />, { container });
}

/**
 * A function, so that each call, also inside `waitFor`, filters the requests received up to that
 * moment.
 */
const pointRequests = () => server.requests.filter((r) => r.path === '/api/delivery/points');

/**
 * Returns without waiting for the answer; callers wait for a point to appear before they press it.
 */
async function searchPoints(city: string) {
  fireEvent.changeText(screen.getByLabelText('Город получения'), city);
  fireEvent.press(screen.getByText('Найти пункты выдачи'));
}

describe('DeliveryRequestForm', () => {
  test('offers the given services, the first chosen, and fills the recipient from the session', () => {
    renderForm();
    expect(screen.getByRole('radio', { name: 'СДЭК' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Boxberry' })).not.toBeChecked();
    expect(screen.getByLabelText('ФИО получателя').props.value).toBe('Иван Покупатель');
    expect(screen.getByLabelText('Телефон').props.value).toBe('+79990001122');
    expect(screen.getByLabelText('Город получения').props.value).toBe('');
  });

  // The limit is two letters after trimming: ' К ' comes down to one and sends nothing, ' Ка '
  // comes down to two and is sent as 'Ка'.
  test.each([
    ['a one-letter city', ' К ', 0],
    ['an empty city', '   ', 0],
    ['a two-letter city', ' Ка ', 1],
  ])('%s (%p) starts %i searches', async (_name, city, count) => {
    renderForm();
    await searchPoints(city);
    // The point on screen shows that the answer has come before requests are counted. Rows that
    // expect no search have nothing to wait for.
    if (count > 0) await screen.findByText('СДЭК Баумана');
    expect(pointRequests()).toHaveLength(count);
    if (count > 0) expect(pointRequests()[0]?.query).toEqual({ provider: 'cdek', city: city.trim() });
  });

  test('the keyboard’s search action runs the search too', async () => {
    renderForm();
    fireEvent.changeText(screen.getByLabelText('Город получения'), 'Казань');
    fireEvent(screen.getByLabelText('Город получения'), 'submitEditing');
    expect(await screen.findByText('СДЭК Баумана')).toBeTruthy();
  });

  test('choosing another service empties the points and the chosen point; a new search keeps the choice', async () => {
    renderForm();
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Кремлёвская' }));
    expect(screen.getByRole('radio', { name: 'СДЭК Кремлёвская' })).toBeChecked();
    // Searching again keeps the chosen point.
    fireEvent.press(screen.getByText('Найти пункты выдачи'));
    // Waits for the second search to reach the server, so that the check below is made after a new
    // search and not just after the press.
    await waitFor(() => expect(pointRequests()).toHaveLength(2));
    expect(screen.getByRole('radio', { name: 'СДЭК Кремлёвская' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Boxberry' }));
    expect(screen.queryByText('СДЭК Кремлёвская')).toBeNull();
    // A service is chosen at this step, so the message below can only come from the point that the
    // change of service cleared.
    fireEvent.press(screen.getByText('Запросить доставку'));
    expect(await screen.findByText('Выберите службу и пункт выдачи')).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/delivery/orders')).toBe(false);
  });

  test('a late answer for the service chosen before is dropped', async () => {
    // The usual server answers point searches at once; its replacement holds back the answers for
    // `cdek` until `release` is called.
    await server.close();
    // The empty function only gives the variable a value to start with: a promise runs its
    // executor at once, so the real `resolve` is in place before the server starts.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    server = await startTestServer(async (req) => {
      if (req.query.provider === 'cdek') await slow;
      return { json: envelope(POINTS[req.query.provider ?? ''] ?? []) };
    });
    renderForm();
    await searchPoints('Казань');
    // The first search must be waiting at the server before the service changes, otherwise there
    // would be no late answer to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByRole('radio', { name: 'Boxberry' }));
    fireEvent.press(screen.getByText('Найти пункты выдачи'));
    expect(await screen.findByText('Boxberry Пушкина')).toBeTruthy();
    release();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Something that must not appear cannot be waited for, so the released answer gets 100 ms to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('СДЭК Баумана')).toBeNull();
    expect(screen.getByText('Boxberry Пушкина')).toBeTruthy();
  });

  // No point is chosen here either, yet the guest goes to login: the session is checked before the
  // choices.
  test('a guest is sent to login and nothing is sent', async () => {
    renderForm(false);
    expect(screen.getByLabelText('ФИО получателя').props.value).toBe('');
    fireEvent.press(screen.getByText('Запросить доставку'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // Holds for services too: they come in as a prop, so the form has no need to load them.
    expect(server.requests).toHaveLength(0);
  });

  // Both answers lead to the same chat and differ only in the text shown.
  test.each([
    [false, 'Заявка создана'],
    [true, 'Заявка уже есть'],
  ])('a request (already there: %p) says %p and replaces the stack with the chat', async (exists, message) => {
    created = { json: envelope({ chatId: 'chat-7', alreadyExists: exists }) };
    renderForm();
    fireEvent.changeText(screen.getByLabelText('ФИО получателя'), '  Иван Петров ');
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Баумана' }));
    // The city sent is the one in the field now, not the one searched.
    fireEvent.changeText(screen.getByLabelText('Город получения'), ' Казань-2 ');
    fireEvent.press(screen.getByText('Запросить доставку'));
    expect(await screen.findByText(message)).toBeTruthy();
    const post = server.requests.find((r) => r.path === '/api/delivery/orders');
    // Compared as text, so the order of the keys counts and an extra field would fail. The name
    // and city typed with spaces around them must arrive trimmed.
    expect(JSON.stringify(post?.json)).toBe(
      JSON.stringify({
        adId: 'ad-1',
        provider: 'cdek',
        buyerName: 'Иван Петров',
        buyerPhone: '+79990001122',
        destCity: 'Казань-2',
        destPointCode: 'KZN1',
        destPointName: 'СДЭК Баумана',
      }),
    );
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'chat-7' } });
    // Jest numbers calls across all mocks from 1, so the lower number came first. The fallback 0
    // makes the comparison fail if `replace` was never called.
    expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      mockRouter.replace.mock.invocationCallOrder[0] ?? 0,
    );
  });

  test('a refused request shows the server’s message and keeps every value', async () => {
    created = { status: 400, json: { success: false, message: 'Укажите телефон' } };
    renderForm();
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Баумана' }));
    fireEvent.press(screen.getByText('Запросить доставку'));
    expect(await screen.findByText('Укажите телефон')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'СДЭК Баумана' })).toBeChecked();
    expect(screen.getByLabelText('Город получения').props.value).toBe('Казань');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The button is disabled while the request runs; once it is refused, it must work again so the
    // user can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Запросить доставку' })).toBeEnabled());
  });

  test('a double press sends one request, and the button is busy until the answer', async () => {
    const answer = gate();
    // Keeps the first request unanswered during both presses, so a second one would be counted if
    // the form let it through.
    hold = answer.promise;
    renderForm();
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Баумана' }));
    fireEvent.press(screen.getByText('Запросить доставку'));
    fireEvent.press(screen.getByText('Запросить доставку'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Запросить доставку' })).toBeDisabled());
    answer.open();
    expect(await screen.findByText('Заявка создана')).toBeTruthy();
    expect(server.requests.filter((r) => r.path === '/api/delivery/orders')).toHaveLength(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test('a form closed before the answer navigates nowhere and reports nothing', async () => {
    const answer = gate();
    hold = answer.promise;
    const view = renderForm();
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Баумана' }));
    fireEvent.press(screen.getByText('Запросить доставку'));
    // The form is closed only after the server has the request, so the write is truly under way.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/delivery/orders')).toBe(true));
    view.unmount();
    answer.open();
    const mutations = view.container.read(queryClientProvider).getMutationCache();
    // Closing the form does not cancel the write: it stays pending in the cache until the server
    // answers.
    expect(mutations.getAll().map((m) => m.state.status)).toContain('pending');
    // The request answered: a finished write with no view left is not kept.
    await waitFor(() => expect(mutations.getAll()).toHaveLength(0));
    // Checked after the write has finished, when a callback of the closed form would already have
    // navigated.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });

  // An empty list is not the same as null: the form takes it as given and loads nothing.
  test('without services it says so and still shows the fields and buttons', () => {
    renderWithApp(<DeliveryRequestForm adId="ad-1" partners={[]} />, {
      container: createTestContainer({ origin: server.origin }),
    });
    expect(screen.getByText('Службы доставки пока недоступны')).toBeTruthy();
    expect(screen.getByLabelText('Город получения')).toBeTruthy();
    expect(screen.getByText('Запросить доставку')).toBeTruthy();
  });
});

describe('PartnerDeliveryBlock', () => {
  test('takes no space without services', () => {
    renderWithApp(<PartnerDeliveryBlock adId="ad-1" partners={[]} />, {
      container: createTestContainer({ origin: server.origin }),
    });
    expect(screen.queryByTestId('partner-delivery-block')).toBeNull();
  });

  test('is folded at first and unfolds to the explanation and the form', () => {
    renderWithApp(<PartnerDeliveryBlock adId="ad-1" partners={available} />, {
      container: createTestContainer({ origin: server.origin }),
    });
    expect(screen.getByText('Доставка через партнёра')).toBeTruthy();
    // While folded, the form's fields cannot be found; the press on the title brings them in.
    expect(screen.queryByLabelText('Город получения')).toBeNull();
    fireEvent.press(screen.getByLabelText('Доставка через партнёра'));
    expect(screen.getByText(/Выберите службу, укажите имя, телефон и пункт выдачи рядом с домом/)).toBeTruthy();
    expect(screen.getByLabelText('Город получения')).toBeTruthy();
  });
});
