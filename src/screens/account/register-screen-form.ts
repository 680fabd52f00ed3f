import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { useForm } from 'react-hook-form';

import { useAuthNotifier, useOrigin } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useCaptchaQuery, useRegisterMutation } from '@/data/queries/account';
import { openUrl } from '@/platform/url-opener';
import { showSnack } from '@/ui/snack';

import { _pngFromDataUri } from './png-from-data-uri';
import { noticeSignedIn } from './session-notice';

export interface RegisterForm {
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

export const CONSENTS_NEEDED = 'Примите условия использования и политику конфиденциальности';
export const ANSWER_NEEDED = 'Введите код с картинки';

/**
 * What keeps a registration from being sent, the first rule it breaks: both consents, then a
 * captcha on screen with an answer typed. Null when it may be sent; the server judges the rest.
 */
export function validateRegistration(form: RegisterForm, captchaToken: string | null): string | null {
  if (!form.acceptedTerms || !form.acceptedPrivacy) return CONSENTS_NEEDED;
  if (!captchaToken || !form.answer.trim()) return ANSWER_NEEDED;
  return null;
}

/** The registration's state and operations: the captcha (`_loadCaptcha`), the legal pages (`_openLegal`) and `_submit`. */
export function useRegisterForm() {
  const router = useRouter();
  const origin = useOrigin();
  const { control, handleSubmit, setValue } = useForm<RegisterForm>({ defaultValues: EMPTY_FORM });
  const captcha = useCaptchaQuery();
  const registerMutation = useRegisterMutation(useAuthNotifier());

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
    const problem = validateRegistration(form, captchaToken);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    registerMutation.run(
      {
        name: form.name.trim(),
        password: form.password,
        email: form.email.trim() || null,
        phone: form.phone.trim() || null,
        // Present: the rules ask for it.
        captchaToken: captchaToken ?? '',
        captchaAnswer: form.answer.trim(),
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

  return {
    control,
    captchaPicture,
    captchaLoading,
    _loadCaptcha,
    openTerms,
    openPrivacy,
    _submit,
    canSubmit: !registerMutation.isPending && !captchaLoading && captchaToken !== null,
  };
}
