/**
 * expo-router for screen tests: one recorded router and the route's params. Used as
 * `jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ id: 'a1' }))`,
 * with `mockRouter` imported from here to check where a screen went.
 */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
};

/** Forgets the calls and any answers a test set, back to a router with a page behind. */
export function resetMockRouter(): void {
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  mockRouter.canGoBack.mockImplementation(() => true);
  mockRouter.canDismiss.mockImplementation(() => true);
}

type Params = Record<string, string>;

export interface RouterMockOptions {
  /** `Stack.Screen` draws its title as a text (test id "screen-title"); otherwise nothing. */
  titles?: boolean;
  /** Stands in for `useFocusEffect`, for a test that runs the effect itself. */
  useFocusEffect?: (effect: () => (() => void) | void) => void;
}

function TitleScreen({ options }: { options?: { title?: string } }) {
  // Loaded only when drawn: react-native itself cannot load under the web preset.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return createElement(Text, { testID: 'screen-title' }, options?.title);
}

/** The module; `params` may be a function, for a test that changes them between renders. */
export function expoRouterMock(params: Params | (() => Params) = {}, options: RouterMockOptions = {}): Record<string, unknown> {
  const Screen = options.titles ? TitleScreen : () => null;
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: typeof params === 'function' ? params : () => params,
    Stack: { Screen },
    ...(options.useFocusEffect ? { useFocusEffect: options.useFocusEffect } : {}),
  };
}
