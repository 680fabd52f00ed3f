import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/** What the web's key event carries beyond the key's name. */
interface WebKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/** Enter sends, Shift+Enter starts a new line; a key that ends an input method's composition does neither. */
export function isSendKey(e: WebKey): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.isComposing && e.keyCode !== 229;
}

export function enterSends(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!isSendKey(e.nativeEvent as WebKey)) return;
      // The line break is not typed.
      e.preventDefault();
      send();
    },
  };
}
