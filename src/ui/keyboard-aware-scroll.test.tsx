// Run under each platform preset (see jest.config.js): phones scroll forms with the keyboard
// controller's scroll view (its own jest mock here), browsers with a plain scroll view. Found by
// component type, as the web preset draws DOM elements.
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Platform, ScrollView, Text, TextInput } from 'react-native';
import * as Keyboard from 'react-native-keyboard-controller';

import { KEYBOARD_GAP, KeyboardAwareScroll, renderKeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';

const web = Platform.OS === 'web';

test(`on ${Platform.OS} a form scrolls in ${web ? 'a plain scroll view' : "the keyboard controller's scroll view"}`, () => {
  const ref = createRef<ScrollView>();
  render(
    <KeyboardAwareScroll ref={ref} contentContainerStyle={{ padding: 16 }}>
      <TextInput accessibilityLabel="Пароль" />
    </KeyboardAwareScroll>,
  );
  const outer = screen.UNSAFE_getByType(KeyboardAwareScroll).children[0];
  if (typeof outer !== 'object') throw new Error('no scroll view');
  expect(outer.type).toBe(web ? ScrollView : Keyboard.KeyboardAwareScrollView);
  expect(outer.props.keyboardShouldPersistTaps).toBe('handled');
  expect(outer.props.bottomOffset).toBe(web ? undefined : KEYBOARD_GAP);
  expect(outer.findByType(TextInput).props.accessibilityLabel).toBe('Пароль');
  // The handle is the scroll view's, so screens can scroll it (the web's test renderer has no DOM).
  if (!web) expect(typeof ref.current?.scrollTo).toBe('function');
});

test(`on ${Platform.OS} a list ${web ? 'keeps its own scroll view' : 'makes room for the keyboard under its rows'}`, () => {
  render(
    <FlatList
      data={['Москва', 'Тверь']}
      keyExtractor={(c) => c}
      renderItem={({ item }) => <Text>{item}</Text>}
      renderScrollComponent={renderKeyboardAwareScroll}
    />,
  );
  const scrolls = screen.UNSAFE_queryAllByType(KeyboardAwareScroll);
  expect(scrolls).toHaveLength(web ? 0 : 1);
  const rows = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
  expect(rows).toEqual(['Москва', 'Тверь']);
  if (scrolls[0]) expect(scrolls[0].findAllByType(Text)).toHaveLength(2);
});
