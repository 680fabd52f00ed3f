/*
 * Lays out the registration form from top to bottom, while useRegisterForm holds its state and
 * operations. One control object from that hook is handed to the inputs and consents, which read
 * and write their values through it by field name. Pressing the button runs the hook's submit,
 * which checks the consents and the captcha answer before sending.
 */
import { Controller, type Control } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { FilledButton } from '@/ui/filled-button';
import { FormPage } from '@/ui/form-page';
import { FormTextField, PASSWORD_INPUT } from '@/ui/form-text-field';

import { CaptchaBox } from './captcha-box';
import { _LegalCheckbox } from './legal-checkbox';
import { useRegisterForm, type RegisterForm } from './register-screen-form';

/**
 * Keeps no state itself. The button follows canSubmit, which says nothing about the consents or
 * the answer: a press with those missing is allowed and gets a message.
 */
export function RegisterScreen() {
  const vakmor = useAppTheme().vakmor;
  // Called once here and passed down; a second call in a child would create a separate form with
  // its own values.
  const f = useRegisterForm();
  return (
    <FormPage>
      <Text variant="bodyMedium" style={{ color: vakmor.textMuted }}>
        Нужен email или телефон. Пароль не короче 6 символов.
      </Text>
      <AccountFields control={f.control} />
      <CaptchaBox picture={f.captchaPicture} loading={f.captchaLoading} onRefresh={() => void f._loadCaptcha()} />
      <FormTextField
        control={f.control}
        name="answer"
        label="Русские буквы с картинки"
        accessibilityLabel="Русские буквы с картинки"
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
      />
      <Consents control={f.control} openTerms={f.openTerms} openPrivacy={f.openPrivacy} />
      <FilledButton
        onPress={() => void f._submit()}
        disabled={!f.canSubmit}
        accessibilityLabel="Создать аккаунт"
        contentStyle={styles.mainButton}
      >
        Создать аккаунт
      </FilledButton>
    </FormPage>
  );
}

/** The name, the e-mail, the phone and the password. */
function AccountFields({ control }: { control: Control<RegisterForm> }) {
  // In the password field the shared PASSWORD_INPUT props are spread before autoComplete and
  // textContentType, so the new-password values win over any it sets. Moving the spread down could
  // undo that.
  return (
    <>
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
    </>
  );
}

/** The two consents, each with the link to its document. */
function Consents({
  control,
  openTerms,
  openPrivacy,
}: {
  /**
   * Typed by RegisterForm, so a misspelled field name fails to compile.
   */
  control: Control<RegisterForm>;
  openTerms: () => void;
  openPrivacy: () => void;
}) {
  // Each box writes through field.onChange, while its link calls only the opener, so reading a
  // document does not tick it. The lead texts end with a space because the link text follows
  // directly.
  return (
    <>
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
    </>
  );
}

/**
 * Passed as the button's contentStyle, so it sizes the content inside the button.
 */
const styles = StyleSheet.create({
  mainButton: { height: 48 },
});
