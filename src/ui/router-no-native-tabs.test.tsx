// The phone bundles give the router's layouts a stand-in for its native-tab trigger module (see
// metro.config.js): the app's stack and tabs lay out with it as with the real one.
import { Stack, Tabs, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

jest.mock('expo-router/build/native-tabs/NativeTabTrigger', () => jest.requireActual('@/ui/router-no-native-tabs'));

function Catalogue() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/settings')}>
      <Text>Открыть настройки</Text>
    </Pressable>
  );
}

test('the stack and the tabs lay out their screens with the stand-in', async () => {
  const { getPathname } = renderRouter({
    _layout: () => <Stack />,
    '(tabs)/_layout': () => (
      <Tabs>
        <Tabs.Screen name="index" options={{ title: 'Каталог' }} />
        <Tabs.Screen name="messages" options={{ title: 'Сообщения' }} />
      </Tabs>
    ),
    '(tabs)/index': Catalogue,
    '(tabs)/messages': () => <Text>Чаты</Text>,
    settings: () => <Text>Страница настроек</Text>,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
  expect(await screen.findByText('Страница настроек')).toBeOnTheScreen();
  expect(getPathname()).toBe('/settings');
});
