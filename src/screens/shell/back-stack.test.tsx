// Run under each platform preset (see jest.config.js). A page opened by a link at cold start
// (the router given its address as the first one) has the catalogue under it on phones.
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { unstable_settings } from '@/screens/shell/back-stack';
import { VakmorApp } from '@/screens/shell/vakmor-app';
import { renderRoutes } from '@/testing/render-routes';
import { createTestContainer } from '@/testing/test-utils';


function openAtColdStart(url: string) {
  const container = createTestContainer();
  return renderRoutes(
    {
      _layout: { default: VakmorApp, unstable_settings },
      '(tabs)/_layout': () => <Stack />,
      '(tabs)/index': () => <Text>Каталог</Text>,
      settings: () => <Text>Страница настроек</Text>,
      'ad/[id]/index': () => <Text>Страница объявления</Text>,
    },
    { container, url },
  );
}

if (Platform.OS === 'web') {
  test('on the web a linked page keeps nothing under it', () => {
    expect(unstable_settings).toEqual({});
  });
} else {
  test(`on ${Platform.OS} the on-screen back of a linked page leads to the catalogue`, async () => {
    const { getPathname } = openAtColdStart('/settings');
    expect(await screen.findByText('Страница настроек')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(await screen.findByText('Каталог')).toBeOnTheScreen();
    expect(getPathname()).toBe('/');
  });

  if (Platform.OS === 'android') {
    test('on android the system back of an ad opened by a link leads to the catalogue, not out of the app', async () => {
      const { getPathname } = openAtColdStart('/ad/drel-makita-1');
      expect(await screen.findByText('Страница объявления')).toBeOnTheScreen();
      // What the system's back gesture or button sends to the app.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(await screen.findByText('Каталог')).toBeOnTheScreen();
      expect(getPathname()).toBe('/');
    });
  }
}
