// Run under each platform preset (see jest.config.js): the web hook puts a hidden list's offset
// back; phones keep it by themselves and the hook lets everything through.
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useKeptScroll } from './use-kept-scroll';

// The screen's focus, driven by the test: focus runs the effect, blur runs its cleanup.
let focusEffect: (() => (() => void) | void) | null = null;
jest.mock('expo-router', () =>
  jest.requireActual('@/testing/router-mock').expoRouterMock(
    {},
    {
      useFocusEffect: (effect: () => (() => void) | void) => {
        focusEffect = effect;
      },
    },
  ),
);

const web = Platform.OS === 'web';

test(`on ${Platform.OS}: ${web ? 'the offset comes back after another page' : 'scroll events all count, nothing is put back'}`, async () => {
  jest.useFakeTimers();
  try {
    await keepsScroll();
  } finally {
    jest.useRealTimers();
  }
});

async function keepsScroll() {
  const scrollTo = jest.fn<void, [number]>();
  const { result } = renderHook(() => useKeptScroll(scrollTo));
  let blur: (() => void) | void = undefined;
  act(() => {
    blur = focusEffect?.();
  });

  expect(result.current.accept(300)).toBe(true);
  act(() => {
    (blur as (() => void) | void)?.();
  });
  // While another page is in front, the list's own events are the browser's.
  expect(result.current.accept(0)).toBe(!web);

  act(() => {
    blur = focusEffect?.();
    jest.advanceTimersByTime(20);
  });
  if (!web) {
    expect(result.current.accept(0)).toBe(true);
    expect(scrollTo).not.toHaveBeenCalled();
  } else {
    expect(scrollTo).toHaveBeenCalledWith(300);
    // The browser's reset to the top is not the user's, and asks for the offset again.
    expect(result.current.accept(0)).toBe(false);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(result.current.accept(300)).toBe(true);
    expect(result.current.accept(420)).toBe(true);
  }
}
