// Runs under the web preset as well: a server-rendered page hydrates drawn as on a phone.
import { render } from '@testing-library/react-native';
import { act, type ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';

import { breakpointOf, gridColumns, useBreakpoint, useScreenValue } from '@/theme/breakpoints';

const web = Platform.OS === 'web';

/** Makes the window `width` × `height`, as a browser's resize or a phone's rotation does. */
function setWindow(width: number, height: number) {
  // `clientWidth` and `clientHeight` are read-only getters, so they are redefined on the element
  // itself; `configurable` lets the next call redefine them again. The resize event comes last, so
  // that its listeners read both new sizes.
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
  // The window is set before rendering, so the view's first render already meets it. `act` covers
  // views that are still mounted and react to the change.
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

/**
 * Shared by the tests below and not emptied between them, so they read only the last entry,
 * through `shownSize`.
 */
const seenSizes: string[] = [];
function Probe() {
  seenSizes.push(useScreenValue((size) => `${size.breakpoint} ${size.width} ${size.contentWidth}`));
  return null;
}
const shownSize = () => seenSizes.at(-1);

test(`the first render ${web ? 'of a server-rendered page hydrates as on a phone, then takes the window' : 'on a phone knows its window'}`, async () => {
  await act(async () => setWindow(1440, 900));
  const seen: string[] = [];
  function Step() {
    const step = useBreakpoint();
    seen.push(step);
    // A `span` exists only for the browser's renderer; on native the recorded steps are enough.
    return web ? <span>{step}</span> : null;
  }
  if (!web) {
    render(<Step />);
    expect(seen).toEqual(['desktop']);
    return;
  }
  // The browser's renderer, as a server-rendered page meets it.
  const { renderToString } = jest.requireActual<{ renderToString: (view: ReactElement) => string }>('react-dom/server.node');
  const { hydrateRoot } = jest.requireActual<{ hydrateRoot: (root: Element, view: ReactElement) => unknown }>('react-dom/client');
  const page = document.createElement('div');
  page.innerHTML = renderToString(<Step />);
  expect(page.textContent).toBe('phone');
  // React reports hydration mismatches through `console.error`, so a silent spy proves that the
  // server's markup matched the first client render. It is checked before `mockRestore`, which
  // also clears the recorded calls.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    hydrateRoot(page, <Step />);
  });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
  // The first "phone" comes from `renderToString`, the second from the hydrating render, which has
  // to repeat the server's text although the window is 1440 wide. "desktop" follows once hydration
  // is done.
  expect(seen).toEqual(['phone', 'phone', 'desktop']);
  expect(page.textContent).toBe('desktop');
});

test('a view picking the step draws again only when the step changes', async () => {
  const renders: string[] = [];
  function Step() {
    renders.push(useBreakpoint());
    return null;
  }
  await renderAt(390, 844, <Step />);
  // The count after mounting is the baseline, so the test does not depend on how many renders
  // mounting takes. Going from 390 to 414 stays below 600 and must add none; 820 crosses into the
  // tablet step and must add exactly one.
  const first = renders.length;
  await act(async () => setWindow(414, 896));
  expect(renders).toHaveLength(first);
  await act(async () => setWindow(820, 1180));
  expect(renders.slice(first)).toEqual(['tablet']);
});

// The expected text is step, window width and content width. The two widths agree up to 1180,
// while a 1440 window keeps its content at 1280.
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
  // The probe stays mounted and is not rendered again by the test, so the new text can only come
  // from the hook following the window. Swapping the sides takes the width from 820 to 1180, past
  // the desktop limit of 1024.
  await act(async () => setWindow(1180, 820));
  expect(shownSize()).toBe('desktop 1180 1180');
});

