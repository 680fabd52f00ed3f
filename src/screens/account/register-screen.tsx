import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { authProvider, originProvider, repositoryProvider, useContainer } from '@/core/container';
import { openUrl } from '@/platform/url-opener';
import { useVakmor } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

import { CaptchaBox } from './captcha-box';
import { _LegalCheckbox } from './legal-checkbox';
import { _pngFromDataUri } from './png-from-data-uri';
import { UNSAVED_SESSION_NOTICE } from './session-notice';

export function RegisterScreen() {
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const { begin: beginCaptcha } = useLatestRequest();
  const palette = useVakmor();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [answer, setAnswer] = useState('');
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [acceptedPrivacy, setAcceptedPrivacy] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [captchaLoading, setCaptchaLoading] = useState(false);
  const [captchaToken, setCaptchaToken] = useState<string | null>(null);
  const [captchaPicture, setCaptchaPicture] = useState<Uint8Array | null>(null);

  const _loadCaptcha = useCallback(async () => {
    const ticket = beginCaptcha();
    setCaptchaLoading(true);
    try {
      const { image, token } = await container.read(repositoryProvider).registerCaptcha();
      if (!isMounted() || !ticket.isLatest()) return;
      // The previous picture stays on screen until this point.
      setCaptchaToken(token);
      setCaptchaPicture(_pngFromDataUri(image));
      setAnswer('');
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      if (isMounted() && ticket.isLatest()) setCaptchaLoading(false);
    }
  }, [beginCaptcha, container, isMounted]);

  useEffect(() => {
    // The first captcha is asked for after the first frame.
    const first = setTimeout(() => void _loadCaptcha(), 0);
    return () => clearTimeout(first);
  }, [_loadCaptcha]);

  const _openLegal = useCallback(
    async (path: string) => {
      const opened = await openUrl(`${container.read(originProvider)}${path}`);
      if (!opened && isMounted()) showSnack('Не удалось открыть страницу');
    },
    [container, isMounted],
  );
  const openTerms = useCallback(() => void _openLegal('/docs/terms-of-use'), [_openLegal]);
  const openPrivacy = useCallback(() => void _openLegal('/docs/privacy-policy'), [_openLegal]);

  const _submit = async () => {
    if (!acceptedTerms || !acceptedPrivacy) {
      showSnack('Примите условия использования и политику конфиденциальности');
      return;
    }
    const captchaAnswer = answer.trim();
    if (!captchaToken || !captchaAnswer) {
      showSnack('Введите код с картинки');
      return;
    }
    setSubmitting(true);
    try {
      const session = await container
        .read(repositoryProvider)
        .register(
          name.trim(),
          password,
          email.trim() || null,
          phone.trim() || null,
          captchaToken,
          captchaAnswer,
        );
      const stored = await container.read(authProvider.notifier).apply(session);
      if (isMounted()) {
        if (!stored) showSnack(UNSAVED_SESSION_NOTICE);
        router.dismissTo('/');
      }
    } catch (e) {
      if (isMounted()) {
        showSnack(errorText(e));
        // The captcha may be spent (the server may have answered), so take a fresh one.
        await _loadCaptcha();
      }
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  const canSubmit = !submitting && !captchaLoading && captchaToken !== null;

  return (
    <>
      <Stack.Screen options={{ title: 'Регистрация' }} />
      <ScrollView
        style={{ backgroundColor: palette.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Text variant="bodyMedium" style={{ color: palette.textMuted }}>
            Нужен email или телефон. Пароль не короче 6 символов.
          </Text>
          <TextField
            label="Имя"
            accessibilityLabel="Имя"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
          />
          <TextField
            label="Email (необязательно)"
            accessibilityLabel="Email (необязательно)"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
          <TextField
            label="Телефон (необязательно)"
            accessibilityLabel="Телефон (необязательно)"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          <TextField
            label="Пароль"
            accessibilityLabel="Пароль"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <CaptchaBox
            picture={captchaPicture}
            loading={captchaLoading}
            onRefresh={() => void _loadCaptcha()}
          />
          <TextField
            label="Русские буквы с картинки"
            accessibilityLabel="Русские буквы с картинки"
            value={answer}
            onChangeText={setAnswer}
            autoCapitalize="characters"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
          />
          <_LegalCheckbox
            value={acceptedTerms}
            onChanged={setAcceptedTerms}
            leadText="Принимаю "
            linkText="условия использования"
            onLinkTap={openTerms}
          />
          <_LegalCheckbox
            value={acceptedPrivacy}
            onChanged={setAcceptedPrivacy}
            leadText="Соглашаюсь с "
            linkText="политикой конфиденциальности"
            onLinkTap={openPrivacy}
          />
          <FilledButton
            onPress={() => void _submit()}
            disabled={!canSubmit}
            accessibilityLabel="Создать аккаунт"
            contentStyle={styles.mainButton}
          >
            Создать аккаунт
          </FilledButton>
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  mainButton: { height: 48 },
});
