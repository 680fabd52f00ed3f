/*
 * Drives the phone viewer through its host, with the gesture and animation libraries replaced by
 * mocks. openViewer renders the host and waits for the frame, then fire and pan feed lists of
 * events to a gesture found by its test id. The tests read the outcome from the counter, the props
 * of the mounted images, the onClose mock or the recorded timings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StatusBar } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoViewerHost } from './photo-viewer-host';

// The gesture and animation libraries run on native threads that Node lacks: their own jest
// mocks. The timing animation's end is held, to see what waits for it.
const mockTimings: { toValue: unknown; done?: (finished: boolean) => void }[] = [];
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated/mock');
  return {
    __esModule: true,
    ...actual,
    // The target is returned at once, so an animated value jumps straight to its end, while the
    // completion callback is only stored; a test has to call it by hand.
    withTiming: (toValue: unknown, _config: unknown, done?: (finished: boolean) => void) => {
      mockTimings.push({ toValue, done });
      return toValue;
    },
  };
});
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Given initial metrics, the safe-area provider renders its children without waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const PHOTOS = Array.from({ length: 30 }, (_, i) => `https://vakmor.example/uploads/p${i + 1}.jpg`);

beforeEach(() => {
  // Emptied in place, because the withTiming mock pushes into this same array.
  mockTimings.length = 0;
});

async function openViewer(start = 10) {
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PhotoViewerHost photos={PHOTOS} start={start} onClose={onClose} onFail={() => {}} />
    </SafeAreaProvider>,
  );
  // The host renders nothing until its setImmediate has run, so the frame has to be awaited.
  await screen.findByTestId('photo-viewer');
  return { onClose, ...view };
}

const mounted = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.accessibilityLabel as string);
const counter = () => screen.getByTestId('photo-viewer-counter');
// Gesture callbacks reach React through a microtask (the worklets' mock): an async act flushes it.
const fire = (testID: string, events: Record<string, number>[]) =>
  act(async () =>
    fireGestureHandler(
      getByGestureTestId(testID),
      events.map((e, i) => ({ state: i === 0 ? State.BEGAN : i === events.length - 1 ? State.END : State.ACTIVE, ...e })),
    ),
  );
const pan = (events: Record<string, number>[]) => fire('photo-pan', events);

test('only the shown picture and its neighbours are mounted, also after paging', async () => {
  await openViewer(10);
  expect(counter()).toHaveTextContent('11 / 30');
  expect(mounted()).toEqual(['Фото 10 из 30', 'Фото 11 из 30', 'Фото 12 из 30']);
  // The move to -250 passes the 8-point threshold and is mostly sideways, so it pages; the release
  // at -800 is beyond the -600 velocity limit and takes index 10 to 11, shown as "12 / 30".
  await pan([{}, { translationX: 0 }, { translationX: -250 }, { translationX: -250, velocityX: -800 }]);
  expect(counter()).toHaveTextContent('12 / 30');
  expect(mounted()).toEqual(['Фото 11 из 30', 'Фото 12 из 30', 'Фото 13 из 30']);
});

test.each<[string, { translationX: number; translationY: number; velocityX: number; velocityY: number }]>([
  ['sideways', { translationX: -300, translationY: 0, velocityX: -1200, velocityY: 0 }],
  ['downwards', { translationX: 0, translationY: 400, velocityX: 0, velocityY: 1500 }],
])('a two-finger drag %s (a pinch) neither pages nor closes', async (_name, move) => {
  const { onClose } = await openViewer(10);
  const two = { ...move, numberOfPointers: 2 };
  await pan([{ numberOfPointers: 2 }, { numberOfPointers: 2 }, two, two]);
  // The second finger comes once a one-finger drag has begun to page or close.
  const start = { translationX: move.translationX / 10, translationY: move.translationY / 10 };
  // A tenth of the move, 30 points sideways or 40 down, is enough to choose paging or closing
  // before the second finger cancels it.
  await pan([{}, {}, start, two, two]);
  expect(counter()).toHaveTextContent('11 / 30');
  expect(onClose).not.toHaveBeenCalled();
  // Closing begins with a timing to the window's height, and onClose waits for its end, so the
  // missing onClose call alone would not prove that no close had begun.
  expect(mockTimings.some((t) => t.toValue === Dimensions.get('window').height)).toBe(false);
});

test('a zoomed picture is decoded at its own size, the others at the screen size', async () => {
  await openViewer(10);
  const downscaled = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.allowDownscaling as boolean);
  expect(downscaled()).toEqual([true, true, true]);
  await fire('photo-double-tap', [{}, {}, {}]);
  expect(downscaled()).toEqual([true, false, true]);
  // A pinch that ends at 1× goes back to the screen-sized copy; one that zooms, to the picture's own.
  await fire('photo-pinch', [{}, { scale: 1 }, { scale: 0.5 }, { scale: 0.5 }]);
  expect(downscaled()).toEqual([true, true, true]);
  // The pinch's start marks the picture as zoomed, and an end scale above 1.01 leaves that mark in
  // place.
  await fire('photo-pinch', [{}, { scale: 1 }, { scale: 2.2 }, { scale: 2.2 }]);
  expect(downscaled()).toEqual([true, false, true]);
});

test.each([
  ['slid out', true, 1],
  ['stopped on the way', false, 0],
])('a swipe down closes the viewer once it has %s', async (_name, finished, closes) => {
  const { onClose } = await openViewer(10);
  await pan([{}, {}, { translationY: 300 }, { translationY: 300, velocityY: 1200 }]);
  const slide = mockTimings.find((t) => t.toValue === Dimensions.get('window').height);
  expect(slide?.done).toBeDefined();
  expect(onClose).not.toHaveBeenCalled();
  // Ends the held slide by hand: true stands for a completed animation and false for an
  // interrupted one, which must leave the viewer open.
  await act(async () => slide!.done!(finished));
  expect(onClose).toHaveBeenCalledTimes(closes);
});

test('the status bar turns light before the viewer opens and back when it closes', async () => {
  const push = jest.spyOn(StatusBar, 'pushStackEntry');
  const pop = jest.spyOn(StatusBar, 'popStackEntry');
  const { onClose, unmount } = await openViewer(0);
  expect(push).toHaveBeenCalledWith(expect.objectContaining({ barStyle: 'light-content' }));
  const entry = push.mock.results[0]!.value;
  fireEvent.press(screen.getByLabelText('Закрыть'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The button only reports the wish to close; the status bar entry is popped by the host's effect
  // cleanup, so not before the unmount.
  expect(pop).not.toHaveBeenCalled();
  unmount();
  expect(pop).toHaveBeenCalledWith(entry);
});
