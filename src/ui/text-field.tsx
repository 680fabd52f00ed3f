import { useEffect, type ComponentProps } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { restoreTypedText } from '@/platform/typed-text';
import { useAppTheme } from '@/theme/app-theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * Paper's outlined text input in the app's look: filled with the surface colour, outlined in the
 * border colour (accent while focused) and rounded by the theme's input radius. Everything else,
 * `ref` included, reaches Paper as given; a screen's own style or outline goes on top.
 * Paper keeps its own inner spacing: its floating label is laid out against it, so moving the
 * text would set it off its label.
 */
export function TextField({ style, outlineStyle, outlineColor, activeOutlineColor, ...rest }: TextFieldProps) {
  const theme = useAppTheme();
  const look = theme.components.textInput;
  // Paper shows a placeholder only after an effect and a short delay, made to follow its label's
  // animation; a field without a label has none to follow, and its hint belongs in the first
  // paint (the server's page, the first frame).
  const hint = rest.label === undefined && rest.placeholder !== undefined && !rest.disabled && rest.render === undefined;
  const placeholderColor = rest.placeholderTextColor ?? theme.colors.onSurfaceVariant;
  // A field of the server's page takes back what was typed into it before the script ran.
  const label = rest.accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined);
  const { placeholder } = rest;
  useEffect(() => restoreTypedText({ label, placeholder }), [label, placeholder]);
  return (
    <TextInput
      {...rest}
      render={hint ? (props) => <NativeTextInput {...props} placeholderTextColor={placeholderColor} /> : rest.render}
      mode="outlined"
      style={[{ backgroundColor: look.backgroundColor }, style]}
      outlineStyle={[{ borderRadius: look.borderRadius }, outlineStyle]}
      outlineColor={outlineColor ?? look.outlineColor}
      activeOutlineColor={activeOutlineColor ?? look.activeOutlineColor}
    />
  );
}

TextField.Icon = TextInput.Icon;

/**
 * For a `TextField.Icon` that only decorates (a magnifier): the toolkit draws every such icon as
 * a button, which then would be a nameless stop for the keyboard and the screen reader.
 */
export const decorativeIcon = { 'aria-hidden': true, focusable: false, accessible: false } as const;
TextField.Affix = TextInput.Affix;
