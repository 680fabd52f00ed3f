import { Stack, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { authProvider, repositoryProvider, useContainer } from '@/core/container';
import { useVakmor } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { useMounted } from '@/ui/use-mounted';

import { UNSAVED_SESSION_NOTICE } from './session-notice';

const logo = require('../../../assets/logo.png');

export function LoginScreen() {
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const theme = useTheme();
  const palette = useVakmor();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The keyboard's submit key is not disabled with the button, so guard here too.
  const inFlight = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);

  const _submit = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const session = await container.read(repositoryProvider).login(login.trim(), password);
      const stored = await container.read(authProvider.notifier).apply(session);
      if (isMounted()) {
        if (!stored) showSnack(UNSAVED_SESSION_NOTICE);
        router.dismissTo('/');
      }
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      inFlight.current = false;
      if (isMounted()) setBusy(false);
    }
  }, [container, isMounted, login, password, router]);

  return (
    <>
      <Stack.Screen options={{ title: 'Вход' }} />
      <ScrollView
        style={{ backgroundColor: palette.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="VakMor" />
          <TextField
            label="Email или телефон"
            accessibilityLabel="Email или телефон"
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <TextField
            ref={passwordField}
            label="Пароль"
            accessibilityLabel="Пароль"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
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
                <ActivityIndicator size={20} color={theme.colors.primary} />
              </View>
            ) : null}
          </View>
          <Button mode="text" onPress={() => router.push('/register')} accessibilityLabel="Регистрация">
            Регистрация
          </Button>
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  logo: { height: 48, width: '100%', marginVertical: 12 },
  mainButton: { height: 48 },
  // Keeps the button's size while the indicator stands in for the label.
  hiddenLabel: { opacity: 0 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
