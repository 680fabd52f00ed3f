import type { TextStyle } from 'react-native';

/** Browsers keep a word too long for its line whole unless told; break it as phones do. */
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
