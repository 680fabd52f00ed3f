import type { TextStyle, ViewStyle } from 'react-native';

/** Browsers keep a word too long for its line whole unless told; break it as phones do. */
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;

/** A text selection started by a drag would end the drag in a browser. */
export const noTextSelection = { userSelect: 'none' } as ViewStyle;
