import { Animated } from 'react-native';

// The toolkit's own animations ask for the native driver, which the web lacks: each page load
// would warn of it. They run on the JavaScript driver there anyway, so they ask for that.
const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', (value: unknown, config: object) => unknown>;
for (const name of ['timing', 'spring', 'decay'] as const) {
  const start = animated[name];
  animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
}
