/**
 * expo-router for screen tests: one recorded router and fixed route params. Used as
 * `jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ id: 'a1' }))`,
 * with `mockRouter` imported from here to check where a screen went.
 */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
};

export function expoRouterMock(params: Record<string, string> = {}): Record<string, unknown> {
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => params,
    Stack: { Screen: () => null },
  };
}
