import { forwardRef, type ForwardedRef, type ReactElement, type Ref } from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { TextInput as NativeTextInput } from 'react-native';

import { TextField, type TextFieldProps } from '@/ui/text-field';

export type FormTextFieldProps<T extends FieldValues> = Omit<TextFieldProps, 'value' | 'onChangeText' | 'onBlur'> & {
  control: Control<T>;
  name: FieldPath<T>;
};

/**
 * A text field bound to one text value of a react-hook-form form. The form's own checks run
 * where the screen submits, so the field carries no rules of its own.
 */
function FormTextFieldInner<T extends FieldValues>(
  { control, name, ...rest }: FormTextFieldProps<T>,
  ref: ForwardedRef<NativeTextInput>,
) {
  const { field } = useController({ control, name });
  return (
    <TextField
      {...rest}
      ref={ref}
      value={typeof field.value === 'string' ? field.value : String(field.value ?? '')}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
    />
  );
}

export const FormTextField = forwardRef(FormTextFieldInner) as <T extends FieldValues>(
  props: FormTextFieldProps<T> & { ref?: Ref<NativeTextInput> },
) => ReactElement;

/** What every password field sets: hidden text, and no capitals, corrections or spell check. */
export const PASSWORD_INPUT = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;
