/*
 * Checks several small shared views by what they put on screen: characteristic chips, the loading
 * grid, remote pictures, and the empty and error states. Each view is rendered inside the
 * toolkit's provider with the app's theme, while the helpers that format and select
 * characteristics are called directly. Picture failures are fired as events by the test, so no
 * result depends on a real download.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildVakmorTheme } from '@/theme/theme';
import { firstSpecs, SpecChips, specText } from '@/ui/characteristic-chips';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { GridSkeleton } from '@/ui/grid-skeleton';
import { RemoteImage } from '@/ui/remote-image';

const themed = (ui: React.ReactElement) => render(<PaperProvider theme={buildVakmorTheme()}>{ui}</PaperProvider>);

describe('SpecChips', () => {
  test('an empty map takes no space', () => {
    themed(<SpecChips specs={{}} max={3} />);
    expect(screen.queryByTestId('spec-chips')).toBeNull();
  });

  // With a limit of 3, the fourth entry must be missing. It is searched by pattern rather than
  // exact text, so it would be found whatever value followed the key.
  test('shows the first three of five, in order, as "key: value"', () => {
    themed(<SpecChips specs={{ Мощность: '800 Вт', Вес: 2.5, Патрон: 'SDS+', Кейс: true, Цвет: 'синий' }} max={3} />);
    expect(screen.getByText('Мощность: 800 Вт')).toBeOnTheScreen();
    expect(screen.getByText('Вес: 2.5')).toBeOnTheScreen();
    expect(screen.getByText('Патрон: SDS+')).toBeOnTheScreen();
    expect(screen.queryByText(/Кейс/)).toBeNull();
  });

  test.each([
    ['text', 'SDS+', 'SDS+'],
    ['number', 12, '12'],
    ['flag', false, 'false'],
    ['list', ['220 В', '380 В'], '220 В, 380 В'],
    ['nothing', null, ''],
  ])('a %s value as plain text', (_case, value, text) => {
    expect(specText(value)).toBe(text);
  });

  // The keys are deliberately out of alphabetical order: taking two of b, a, c must give b and a,
  // where a sorted result would start with a.
  test('reads maps in their order too', () => {
    expect(firstSpecs(new Map([['b', 1], ['a', 2], ['c', 3]]), 2)).toEqual([['b', 1], ['a', 2]]);
  });
});

describe('GridSkeleton', () => {
  test('always six tiles, 2 columns at 0.68', () => {
    themed(<GridSkeleton />);
    const tiles = screen.getAllByTestId('skeleton-tile');
    expect(tiles).toHaveLength(6);
    // The style may be an array nested several levels deep. Flattening and then merging from left
    // to right lets later entries win, as they do when React Native resolves styles.
    const style = Object.assign({}, ...[tiles[0]?.props.style].flat(3));
    // The ratio is a division of floating-point numbers, so it is compared within 0.000005 rather
    // than exactly. For example, 170 by 250 gives 0.68.
    expect(style.width / style.height).toBeCloseTo(0.68, 5);
    expect(style.borderRadius).toBe(12);
  });
});

describe('RemoteImage', () => {
  test('an empty address shows the placeholder only', () => {
    themed(<RemoteImage url="" fit="cover" borderRadius={12} />);
    expect(screen.getByTestId('ad-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('remote-image')).toBeNull();
  });

  test('keeps the placeholder under the image, and alone after a failure', () => {
    themed(<RemoteImage url="http://127.0.0.1:9/none.jpg" fit="cover" />);
    expect(screen.getByTestId('ad-placeholder')).toBeOnTheScreen();
    // The event calls the image's error handler, which marks the picture as failed. That removes
    // the image, while the cover stays opaque because it fades only for a picture that loaded and
    // did not fail.
    fireEvent(screen.getByTestId('remote-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.queryByTestId('remote-image')).toBeNull();
    expect(screen.getByTestId('ad-placeholder')).toBeOnTheScreen();
  });

  // The last column is the fade in milliseconds. An eager picture has a null transition, which the
  // final check turns into null so that both rows compare the same way. The eager row reads the
  // ordinary image's props, a branch the component takes only when it has no separate eager
  // picture component.
  test.each([
    ['a picture further down', false, 'normal', 'lazy', 500],
    ['a first-row picture', true, 'high', 'eager', null],
  ] as const)('%s: priority %s, loading %s, fade %s', (_case, eager, priority, loading, fade) => {
    themed(<RemoteImage url="http://127.0.0.1:9/a.jpg" fit="cover" eager={eager} />);
    const image = screen.getByTestId('remote-image');
    expect(image.props.priority).toBe(priority);
    expect(image.props.loading).toBe(loading);
    expect(image.props.transition?.duration ?? null).toBe(fade);
  });
});

describe('EmptyView and ErrorView', () => {
  test('empty view shows its message', () => {
    themed(<EmptyView message="Объявлений не найдено" icon="inbox-outline" />);
    expect(screen.getByText('Объявлений не найдено')).toBeOnTheScreen();
  });

  test('error view retries', () => {
    const onRetry = jest.fn();
    themed(<ErrorView message="Нет связи с сервером" onRetry={onRetry} />);
    expect(screen.getByText('Нет связи с сервером')).toBeOnTheScreen();
    // Finding the button by role and name also checks that it is exposed to assistive technology
    // under its visible purpose; one press must give exactly one retry.
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
