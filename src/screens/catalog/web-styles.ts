import type { TextStyle, ViewStyle } from 'react-native';

/** Phones break a word too long for its line by themselves. */
export const breakLongWords: TextStyle = {};

/** Dragging on a phone never selects text. */
export const noTextSelection: ViewStyle = {};
