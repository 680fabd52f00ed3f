/*
 * Runs the delivery request page against a local HTTP server, once from the service list to the
 * submitted order and once with the service list failing. Each test gets a new server, and its
 * container is pointed at that server's origin. The router is mocked, so the ad id in the route is
 * fixed and the navigation after sending can be observed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BUYER, PARTNERS, POINTS } from '@/testing/ad-test-data';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { DeliveryRequestScreen } from './delivery-request-screen';

// The argument becomes the route parameters. The first test renders without a prop, so finding
// this id in the sent order proves it was read from the route.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ adId: 'ad-from-route' }));

let server: TestServer;

beforeEach(async () => {
  // Clears recorded calls but keeps the mocks' implementations, so a navigation from an earlier
  // test cannot satisfy a later wait.
  jest.clearAllMocks();
  server = await startTestServer((req) => {
    if (req.path === '/api/delivery/points') return { json: envelope(POINTS[req.query.provider ?? ''] ?? []) };
    if (req.path === '/api/delivery/partners') return { json: envelope(PARTNERS) };
    if (req.method === 'POST' && req.path === '/api/delivery/orders') {
      return { json: envelope({ chatId: 'chat-7', orderId: 'o1', alreadyExists: false }) };
    }
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * Only starts the search; the caller has to wait for the points to appear.
 */
async function searchPoints(city: string) {
  fireEvent.changeText(screen.getByLabelText('Город получения'), city);
  fireEvent.press(screen.getByText('Найти пункты выдачи'));
}

describe('DeliveryRequestScreen', () => {
  test('loads the available services itself for the ad of its address', async () => {
    renderWithApp(<DeliveryRequestScreen />, {
      container: createTestContainer({ origin: server.origin, token: 'tok', user: BUYER }),
    });
    // The page title and the form's button carry the same text, hence two.
    expect(screen.getAllByText('Запросить доставку')).toHaveLength(2);
    expect(await screen.findByRole('radio', { name: 'СДЭК' })).toBeChecked();
    expect(screen.queryByText('Выключенная')).toBeNull();
    expect(screen.queryByText('Службы доставки пока недоступны')).toBeNull();
    await searchPoints('Казань');
    fireEvent.press(await screen.findByRole('radio', { name: 'СДЭК Баумана' }));
    fireEvent.press(screen.getByRole('button', { name: 'Запросить доставку' }));
    // Waiting for the navigation means the order request has already been recorded when it is
    // looked up below.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(server.requests.find((r) => r.path === '/api/delivery/orders')?.json).toMatchObject({ adId: 'ad-from-route' });
  });

  test('a failed service list is reported and nothing is offered', async () => {
    // The replacement goes into the shared variable, so afterEach closes it; the first server has
    // to be closed here.
    await server.close();
    server = await startTestServer(() => ({ status: 503, json: { success: false, message: 'Доставка недоступна' } }));
    renderWithApp(<DeliveryRequestScreen adId="ad-1" />, { container: createTestContainer({ origin: server.origin }) });
    expect(await screen.findByText('Доставка недоступна')).toBeTruthy();
    expect(screen.getByText('Службы доставки пока недоступны')).toBeTruthy();
  });
});
