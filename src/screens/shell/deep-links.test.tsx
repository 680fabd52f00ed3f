import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { useLocalSearchParams, usePathname } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

function Probe() {
  const params = useLocalSearchParams<{ id?: string }>();
  return <Text testID="probe">{`${usePathname()} ${params.id ?? ''}`}</Text>;
}

// The app's own route files for the linked screens.
const ROUTES = ['ad/[id]/index', 'chat/[id]', 'delivery/order/[id]'];

test.each(ROUTES)('the route file app/%s.tsx exists', (route) => {
  expect(existsSync(join(__dirname, '..', '..', '..', 'app', `${route}.tsx`))).toBe(true);
});

// App links of the site arrive as full https addresses; the router takes their path. (The
// vakmor:// scheme is the app config's, checked there and in the prebuilt manifest: the router's
// test harness stands in its own scheme.)
test.each([
  ['https://vakmor.example/ad/drel-makita-1', '/ad/drel-makita-1 drel-makita-1'],
  ['https://vakmor.example/chat/c-42?from=mail', '/chat/c-42 c-42'],
  ['https://vakmor.example/delivery/order/o%2F1', '/delivery/order/o/1 o/1'],
  ['/delivery/order/o-7', '/delivery/order/o-7 o-7'],
])('a link %s opens the screen of its route', (url, shown) => {
  renderRouter(Object.fromEntries([['index', Probe], ...ROUTES.map((r) => [r, Probe])]), { initialUrl: url });
  expect(screen.getByTestId('probe')).toHaveTextContent(shown);
});
