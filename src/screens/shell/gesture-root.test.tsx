// Run under each platform preset (see jest.config.js): phones get the gesture and keyboard roots,
// the web a plain view. The gesture handler and the keyboard controller run on their own jest mocks.
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { GestureRoot } from '@/screens/shell/gesture-root';

jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

test(`on ${Platform.OS} the app ${Platform.OS === 'web' ? 'has no keyboard root' : 'sits inside the keyboard root'}`, () => {
  render(
    <GestureRoot>
      <Text>Каталог</Text>
    </GestureRoot>,
  );
  // The keyboard controller's mock draws its provider as a host element of that name.
  const providers = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'KeyboardProvider');
  expect(providers).toHaveLength(Platform.OS === 'web' ? 0 : 1);
  const inside = (providers[0] ?? screen.UNSAFE_root).findAllByType(Text);
  expect(inside.map((t) => t.props.children)).toEqual(['Каталог']);
});
