/*
 * Drives the message bar through its module-level functions, as any caller would, with SnackHost
 * mounted to receive them. Fake timers stand in for the display time and the animations, so they
 * must be on before a message is shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildVakmorTheme } from '@/theme/theme';
import { hideSnack, showSnack, SNACK_DURATION, SnackHost } from '@/ui/snack';

/**
 * Initial metrics let the safe area provider render its children at once, without waiting for a
 * native measurement.
 */
function mountHost() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildVakmorTheme()}>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('showSnack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message, replaces it with the next one, and hides it after its time', () => {
    mountHost();
    // The call sets state in the host from outside React's event handling, so act is needed to
    // flush it before the assertions.
    act(() => showSnack('Сохранено'));
    expect(screen.getByText('Сохранено')).toBeOnTheScreen();
    act(() => showSnack('Ошибка сети'));
    expect(screen.queryByText('Сохранено')).toBeNull();
    expect(screen.getByText('Ошибка сети')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SNACK_DURATION - 500));
    expect(screen.getByText('Ошибка сети')).toBeOnTheScreen();
    // The bar's own timer, then its hiding animation.
    act(() => jest.advanceTimersByTime(1000));
    // A separate step: the hiding animation starts only after the previous act has flushed the
    // dismissal.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Ошибка сети')).toBeNull();
  });

  test('custom content with its own time, and hideSnack', () => {
    mountHost();
    act(() => showSnack({ content: <Text>Своё</Text>, duration: 2000, bare: true }));
    expect(screen.getByText('Своё')).toBeOnTheScreen();
    act(() => hideSnack());
    // Well short of the 2000 ms asked for, so the bar goes because of hideSnack and not its own
    // timer.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Своё')).toBeNull();
  });

  test('a message with no host mounted is dropped without error', () => {
    // With no listener registered the loop has nothing to call, and the request is not kept for a
    // later host.
    expect(() => showSnack('никому')).not.toThrow();
  });
});
