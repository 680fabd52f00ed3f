import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthNotifier, useOrigin } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useCaptchaQuery, useRegisterMutation } from '@/data/queries/account';
import { openUrl } from '@/platform/url-opener';
import { useAppTheme } from '@/theme/app-theme';
import { FilledButton } from '@/ui/filled-button';
import { FormPage } from '@/ui/form-page';
import { FormTextField, PASSWORD_INPUT } from '@/ui/form-text-field';
import { showSnack } from '@/ui/snack';

import { CaptchaBox } from './captcha-box';
import { _LegalCheckbox } from './legal-checkbox';
import { _pngFromDataUri } from './png-from-data-uri';
import { noticeSignedIn } from './session-notice';

interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  answer: string;
  acceptedTerms: boolean;
  acceptedPrivacy: boolean;
}

const EMPTY_FORM: RegisterForm = {
  name: '',
  email: '',
  phone: '',
  password: '',
  answer: '',
  acceptedTerms: false,
  acceptedPrivacy: false,
};

export function RegisterScreen() {
  const router = useRouter();
  const origin = useOrigin();
  const vakmor = useAppTheme().vakmor;
  const { control, handleSubmit, setValue } = useForm<RegisterForm>({ defaultValues: EMPTY_FORM });
  const captcha = useCaptchaQuery();
  const authNotifier = useAuthNotifier();
  const registerMutation = useRegisterMutation(authNotifier);

  const captchaLoading = captcha.isFetching;
  const captchaToken = captcha.data?.token ?? null;
  // The previous picture stays on screen until a new captcha has arrived.
  const captchaPicture = useMemo(() => (captcha.data ? _pngFromDataUri(captcha.data.image) : null), [captcha.data]);
  const { refetch: _loadCaptcha, dataUpdatedAt, errorUpdatedAt, error: captchaError } = captcha;

  // Every new captcha asks for a new answer.
  useEffect(() => {
    if (dataUpdatedAt) setValue('answer', '');
  }, [dataUpdatedAt, setValue]);

  // A failed captcha request is told once; the earlier captcha stays usable.
  useEffect(() => {
    if (errorUpdatedAt && captchaError) showSnack(errorText(captchaError));
  }, [errorUpdatedAt, captchaError]);

  const _openLegal = useCallback(
    async (path: string) => {
      const opened = await openUrl(`${origin}${path}`);
      if (!opened) showSnack('Не удалось открыть страницу');
    },
    [origin],
  );
  const openTerms = useCallback(() => void _openLegal('/docs/terms-of-use'), [_openLegal]);
  const openPrivacy = useCallback(() => void _openLegal('/docs/privacy-policy'), [_openLegal]);

  const _submit = handleSubmit((form) => {
    if (!form.acceptedTerms || !form.acceptedPrivacy) {
      showSnack('Примите условия использования и политику конфиденциальности');
      return;
    }
    const captchaAnswer = form.answer.trim();
    if (!captchaToken || !captchaAnswer) {
      showSnack('Введите код с картинки');
      return;
    }
    registerMutation.run(
      {
        name: form.name.trim(),
        password: form.password,
        email: form.email.trim() || null,
        phone: form.phone.trim() || null,
        captchaToken,
        captchaAnswer,
      },
      {
        onSuccess: (stored) => {
          noticeSignedIn(stored);
          router.dismissTo('/');
        },
        onError: (e) => {
          showSnack(errorText(e));
          // The captcha may be spent (the server may have answered), so a fresh one replaces it.
          void _loadCaptcha();
        },
      },
    );
  });

  const canSubmit = !registerMutation.isPending && !captchaLoading && captchaToken !== null;

  return (
    <FormPage>
      <Text variant="bodyMedium" style={{ color: vakmor.textMuted }}>
        Нужен email или телефон. Пароль не короче 6 символов.
      </Text>
      <FormTextField
        control={control}
        name="name"
        label="Имя"
        accessibilityLabel="Имя"
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <FormTextField
        control={control}
        name="email"
        label="Email (необязательно)"
        accessibilityLabel="Email (необязательно)"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <FormTextField
        control={control}
        name="phone"
        label="Телефон (необязательно)"
        accessibilityLabel="Телефон (необязательно)"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <FormTextField
        control={control}
        name="password"
        label="Пароль"
        accessibilityLabel="Пароль"
        {...PASSWORD_INPUT}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <CaptchaBox
        picture={captchaPicture}
        loading={captchaLoading}
        onRefresh={() => void _loadCaptcha()}
      />
      <FormTextField
        control={control}
        name="answer"
        label="Русские буквы с картинки"
        accessibilityLabel="Русские буквы с картинки"
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
      />
      <Controller
        control={control}
        name="acceptedTerms"
        render={({ field }) => (
          <_LegalCheckbox
            value={field.value}
            onChanged={field.onChange}
            leadText="Принимаю "
            linkText="условия использования"
            onLinkTap={openTerms}
          />
        )}
      />
      <Controller
        control={control}
        name="acceptedPrivacy"
        render={({ field }) => (
          <_LegalCheckbox
            value={field.value}
            onChanged={field.onChange}
            leadText="Соглашаюсь с "
            linkText="политикой конфиденциальности"
            onLinkTap={openPrivacy}
          />
        )}
      />
      <FilledButton
        onPress={() => void _submit()}
        disabled={!canSubmit}
        accessibilityLabel="Создать аккаунт"
        contentStyle={styles.mainButton}
      >
        Создать аккаунт
      </FilledButton>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  mainButton: { height: 48 },
});
