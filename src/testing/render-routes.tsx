import { renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ContainerScope, type Container } from '@/core/container';

/** A phone's window, 390 × 844, without system bars. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders file routes with the real router, over the container and the phone's safe area. */
export function renderRoutes(
  routes: Parameters<typeof renderRouter>[0],
  { container, url = '/', metrics = PHONE_METRICS }: { container: Container; url?: string; metrics?: Metrics },
) {
  return renderRouter(routes, {
    initialUrl: url,
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerScope container={container}>{children}</ContainerScope>
      </SafeAreaProvider>
    ),
  });
}
