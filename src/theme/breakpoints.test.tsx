// Runs under the web preset as well: a server-rendered page hydrates drawn as on a phone.
import { render } from '@testing-library/react-native';
import { act, type ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';

import { breakpointOf, gridColumns, useScreenSize } from '@/theme/breakpoints';

const web = Platform.OS === 'web';

/** Makes the window `width` × `height`, as a browser's resize or a phone's rotation does. */
function setWindow(width: number, height: number) {
  if (web) {
    // The web's window is the document element's client box.
    Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
    Object.defineProperty(document.documentElement, 'clientHeight', { value: height, configurable: true });
    window.dispatchEvent(new Event('resize'));
  } else {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  }
}

async function renderAt(width: number, height: number, view: ReactElement) {
  await act(async () => setWindow(width, height));
  return render(view);
}

test.each([
  [320, 'phone'],
  [390, 'phone'],
  [599, 'phone'],
  [600, 'tablet'],
  [820, 'tablet'],
  [1023, 'tablet'],
  [1024, 'desktop'],
  [1180, 'desktop'],
  [1440, 'desktop'],
])('%i dp wide is a %s', (width, step) => {
  expect(breakpointOf(width)).toBe(step);
});

test.each([
  // width, columns: two on a phone, 3–4 on a tablet, 4–6 on a desktop, as many as fit
  [390, 2],
  [599, 2],
  [600, 3],
  [820, 4],
  [1023, 4],
  [1024, 5],
  [1180, 5],
  [1440, 6],
  [2560, 6],
])('an ad grid %i wide has %i columns', (width, columns) => {
  expect(gridColumns(width, 8)).toBe(columns);
});

const seenSizes: string[] = [];
function Probe() {
  const size = useScreenSize();
  seenSizes.push(`${size.breakpoint} ${size.width} ${size.contentWidth}`);
  return null;
}
const shownSize = () => seenSizes.at(-1);

// First of the rendering tests: only the page's first views are hydrating ones.
test(`the first views ${web ? 'of a page hydrate drawn as on a phone; later ones' : 'on a phone'} start with their window`, async () => {
  const seen: string[] = [];
  function First({ name }: { name: string }) {
    seen.push(`${name} ${useScreenSize().breakpoint}`);
    return null;
  }
  const view = await renderAt(1440, 900, <First name="page" />);
  expect(seen[0]).toBe(web ? 'page phone' : 'page desktop');
  expect(seen.at(-1)).toBe('page desktop');
  view.rerender(<First key="later" name="later" />);
  expect(seen.find((s) => s.startsWith('later'))).toBe('later desktop');
});

test.each([
  [390, 844, 'phone 390 390'],
  [820, 1180, 'tablet 820 820'],
  [1180, 820, 'desktop 1180 1180'],
  [1440, 900, 'desktop 1440 1280'],
])('the hook reads the window: %i × %i', async (width, height, expected) => {
  await renderAt(width, height, <Probe />);
  expect(shownSize()).toBe(expected);
});

test('a turned tablet changes its step with the window', async () => {
  await renderAt(820, 1180, <Probe />);
  expect(shownSize()).toBe('tablet 820 820');
  await act(async () => setWindow(1180, 820));
  expect(shownSize()).toBe('desktop 1180 1180');
});

