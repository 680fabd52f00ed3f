// Runs on the iOS and Android presets: the connection comes from the device (NetInfo), driven here.
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authProvider } from '@/core/container';
import { OFFLINE_ACTION_TEXT } from '@/data/queries/query-client';
import { LoginScreen } from '@/screens/account/login-screen';
import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { sessionJson } from '@/testing/account-fixtures';
import { itemJson, PARTNERS } from '@/testing/ad-test-data';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

const mockRouter = {
  push: jest.fn(),
  dismissTo: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
  Stack: { Screen: () => null },
}));
// The ad page's photo viewer runs on native threads that Node lacks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

let server: TestServer;
let netListeners: NetInfoChangeHandler[];

beforeEach(async () => {
  netListeners = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => (netListeners = netListeners.filter((l) => l !== listener));
  });
  server = await startTestServer((req) => {
    if (req.path === '/api/auth/login') return { json: sessionJson('Иван Покупатель') };
    if (req.method === 'GET' && req.path.startsWith('/api/ads/'))
      return { json: envelope({ ad: itemJson(), similar: [] }) };
    if (req.path === '/api/delivery/partners') return { json: envelope(PARTNERS) };
    return { json: envelope({}) };
  });
});

afterEach(async () => {
  Object.values(mockRouter).forEach((fn) => typeof fn === 'function' && 'mockReset' in fn && fn.mockReset());
  await server.close();
});

function connection(isConnected: boolean) {
  act(() => {
    for (const listener of [...netListeners]) listener({ isConnected } as NetInfoState);
  });
}

test('a write offline does not start and says so, keeping what was typed; back online it goes', async () => {
  const container = createTestContainer({ origin: server.origin });
  renderWithApp(<LoginScreen />, { container });
  connection(false);
  fireEvent.changeText(screen.getByLabelText('Email или телефон'), 'buyer@vakmor.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'vakmor123');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

  expect(await screen.findByText(OFFLINE_ACTION_TEXT)).toBeTruthy();
  await settle(80);
  expect(server.requests).toHaveLength(0);
  expect(screen.getByLabelText('Email или телефон').props.value).toBe('buyer@vakmor.ru');
  expect(screen.getByLabelText('Пароль').props.value).toBe('vakmor123');

  connection(true);
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/login']);
  expect(container.read(authProvider).isLoggedIn).toBe(true);
});

test('a first load offline waits with its progress state and the bar, and loads once when back', async () => {
  const container = createTestContainer({ origin: server.origin });
  connection(false);
  renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container });
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  expect(screen.getByText('Нет соединения')).toBeTruthy();
  await settle(300);
  expect(server.requests).toHaveLength(0);
  expect(screen.queryByText('Повторить')).toBeNull();

  connection(true);
  expect(await screen.findAllByText('Дрель Makita HP1630', {}, { timeout: 5000 })).not.toHaveLength(0);
  expect(screen.queryByText('Нет соединения')).toBeNull();
  expect(server.requests.filter((r) => r.path === '/api/ads/drel-makita-1')).toHaveLength(1);
});
