// The router's own safe-area provider, which starts from a 0 × 0 frame on the web, given the
// window's frame from its first render instead (metro.config.js points the router here).
import { SafeAreaProvider as LibraryProvider, type SafeAreaProviderProps } from 'react-native-safe-area-context';

import { initialSafeArea } from './initial-safe-area';

export * from 'react-native-safe-area-context';

export function SafeAreaProvider(props: SafeAreaProviderProps) {
  return <LibraryProvider {...props} initialMetrics={initialSafeArea()} />;
}
