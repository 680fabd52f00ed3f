import type { TextInputProps } from 'react-native';

/** On phones the return key inserts a line break; the send button sends. */
export function enterSends(_send: () => void): Partial<TextInputProps> {
  return {};
}
