/*
 * Shows the login form and turns a submit into a login mutation. The button and the submit key of
 * the password field both lead to `_submit`, which passes on the trimmed login and the password
 * exactly as typed. Success goes through the session notice and then to the home route; failure
 * shows a snack and leaves the fields filled. While the mutation is pending, the button is
 * disabled and an indicator is drawn over its label.
 */
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAuthNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useLoginMutation } from '@/data/queries/account';
import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { BrandLogo } from '@/ui/brand-logo';
import { FilledButton } from '@/ui/filled-button';
import { FormPage } from '@/ui/form-page';
import { FormTextField, PASSWORD_INPUT } from '@/ui/form-text-field';
import { showSnack } from '@/ui/snack';

import { noticeSignedIn } from './session-notice';


interface LoginForm {
  login: string;
  password: string;
}

export function LoginScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  // Empty strings rather than undefined: an untouched form can still be submitted, and
  // `login.trim()` needs a string.
  const { control, handleSubmit } = useForm<LoginForm>({ defaultValues: { login: '', password: '' } });
  const authNotifier = useAuthNotifier();
  // The mutation gets the notifier itself, so applying the session does not depend on the
  // callbacks below, which matter only while the screen is mounted.
  const loginMutation = useLoginMutation(authNotifier);
  // Drives the button and the indicator only. A keyboard submit does not check it, so holding back
  // a second request there is left to `loginMutation.run`.
  const busy = loginMutation.isPending;
  const passwordField = useRef<NativeTextInput>(null);

  // Nothing is checked here: whatever is typed is sent and the server's refusal is shown.
  const _submit = handleSubmit(({ login, password }) => {
    loginMutation.run(
      { login: login.trim(), password },
      {
        onSuccess: (stored) => {
          // `stored` carries the outcome of saving the session; a login that could not be saved
          // still arrives here as a success.
          noticeSignedIn(stored);
          // Returns to the home route instead of pushing it, so the login screen does not stay
          // underneath in the history.
          router.dismissTo('/');
        },
        // Receives server refusals, connection failures and storage errors alike; `errorText`
        // turns each into one message.
        onError: (e) => showSnack(errorText(e)),
      },
    );
  });

  return (
    <FormPage>
      <View style={styles.logo}>
        <BrandLogo height={48} placement="centre" accessibilityLabel="VakMor" />
      </View>
      <FormTextField
        control={control}
        name="login"
        label="Email или телефон"
        accessibilityLabel="Email или телефон"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormTextField
        ref={passwordField}
        control={control}
        name="password"
        label="Пароль"
        accessibilityLabel="Пароль"
        {...PASSWORD_INPUT}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void _submit()}
      />
      <View>
        <FilledButton
          onPress={() => void _submit()}
          disabled={busy}
          accessibilityLabel="Войти"
          contentStyle={styles.mainButton}
          labelStyle={busy ? styles.hiddenLabel : undefined}
        >
          Войти
        </FilledButton>
        {busy ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator size={20} color={theme.colors.primary} accessibilityLabel="Загрузка" />
          </View>
        ) : null}
      </View>
      <Button mode="text" onPress={() => router.push('/register')} accessibilityLabel="Регистрация">
        Регистрация
      </Button>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  logo: { marginVertical: space.md },
  mainButton: { height: 48 },
  // Keeps the button's size while the indicator stands in for the label.
  hiddenLabel: { opacity: 0 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
