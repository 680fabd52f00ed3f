/*
 * Shows a login invitation to a guest, and to a user two forms above three tabs of ads. Each form
 * has a hook that validates the values, runs a mutation and reports the outcome in a snack; its
 * result is spread straight into the component that draws the inputs. The tab is a plain index,
 * changed by the tab bar or by a swipe. ProfilePage loads the user's ads and the favourites with
 * one query and uses that index to choose what to draw, splitting the ads by whether they are
 * archived.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useForm, type Control, type FieldValues } from 'react-hook-form';
import { ActivityIndicator, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAuth, useAuthNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import {
  useProfileListsQuery,
  useUpdatePasswordMutation,
  useUpdateProfileMutation,
} from '@/data/queries/account';
import type { Ad, SessionUser } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField, PASSWORD_INPUT } from '@/ui/form-text-field';
import { showSnack } from '@/ui/snack';

import { ProfileAdsGrid } from './profile-ads-grid';
import { ProfileFavorites } from './profile-favorites';

/**
 * The position is the tab's identity: ProfilePage tests for 1 and 2, and the swipe stops at the
 * last index. Reordering the labels means changing those checks too.
 */
const TABS = ['Мои объявления', 'Архив', 'Избранное'] as const;

/**
 * Inputs hold strings, so a missing contact is an empty string here rather than null.
 */
interface ProfileForm {
  name: string;
  email: string;
  phone: string;
}

/**
 * `repeatPassword` exists for the comparison in validatePassword and is left out of the request.
 */
interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  repeatPassword: string;
}

/**
 * Serves both as the starting values and as what the form is reset to after a change.
 */
const NO_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', repeatPassword: '' };

/** The account, the user's own ads (current and archived) and the favourites; a guest is asked to log in. */
export function ProfileScreen() {
  // Both the flag and the user are required, so UserProfile can take a user that is not null.
  const auth = useAuth();
  return (
    <>
      {auth.isLoggedIn && auth.user ? <UserProfile user={auth.user} /> : <GuestProfile />}
    </>
  );
}

function GuestProfile() {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  return (
    <View style={[styles.guest, { backgroundColor: vakmor.background }]}>
      <Text style={[styles.guestText, { color: vakmor.text }]}>Войдите, чтобы видеть объявления и избранное</Text>
      <FilledButton onPress={() => router.push('/login')} accessibilityLabel="Войти">
        Войти
      </FilledButton>
    </View>
  );
}

/** The account inputs, filled from the session once when the screen opens. */
function _fillForm(user: SessionUser): ProfileForm {
  return { name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
}

/** The first rule the account inputs break, as the message says it; `null` when they hold. */
export function validateProfile({ name, email, phone }: ProfileForm): string | null {
  // Spreading counts code points, not UTF-16 units, so a single emoji made of a surrogate pair
  // counts as one character and is refused. Outer spaces don't count: " Я " has length 1.
  if ([...name.trim()].length < 2) return 'Укажите имя';
  // One contact is enough; the message appears when both are blank.
  if (!email.trim() && !phone.trim()) return 'Укажите email или телефон';
  return null;
}

/** The first rule the password inputs break; they are checked exactly as typed. */
export function validatePassword({ currentPassword, newPassword, repeatPassword }: PasswordForm): string | null {
  // The order decides which message is seen: "12345" with an empty current password reports the
  // length. Spaces count, so six of them pass this rule.
  if (newPassword.length < 6) return 'Новый пароль не короче 6 символов';
  if (newPassword !== repeatPassword) return 'Новые пароли не совпадают';
  if (currentPassword === '') return 'Укажите текущий пароль';
  return null;
}

/** The account inputs and their saving: the values go trimmed. */
function useProfileSave(user: SessionUser) {
  const form = useForm<ProfileForm>({ defaultValues: _fillForm(user) });
  const authNotifier = useAuthNotifier();
  const save = useUpdateProfileMutation(authNotifier);
  const _saveProfile = form.handleSubmit((values) => {
    const failed = validateProfile(values);
    if (failed) {
      showSnack(failed);
      return;
    }
    // validateProfile trims just for its checks, so the values are trimmed again here. A cleared
    // contact goes as an empty string.
    save.run(
      { name: values.name.trim(), email: values.email.trim(), phone: values.phone.trim() },
      { onSuccess: () => showSnack('Профиль сохранён'), onError: (err) => showSnack(errorText(err)) },
    );
  });
  // The shape matches FormPart, which lets UserProfile spread it into the inputs; usePasswordSave
  // returns the same shape.
  return { control: form.control, save: _saveProfile, saving: save.isPending };
}

/** The password inputs and their change: sent exactly as typed, emptied once changed. */
function usePasswordSave() {
  const form = useForm<PasswordForm>({ defaultValues: NO_PASSWORDS });
  const save = useUpdatePasswordMutation();
  const _savePassword = form.handleSubmit((values) => {
    const failed = validatePassword(values);
    if (failed) {
      showSnack(failed);
      return;
    }
    save.run(
      { currentPassword: values.currentPassword, newPassword: values.newPassword },
      {
        onSuccess: () => {
          // Emptied on success alone, so after a refusal the user can correct what was typed.
          form.reset(NO_PASSWORDS);
          showSnack('Пароль изменён');
        },
        onError: (err) => showSnack(errorText(err)),
      },
    );
  });
  return { control: form.control, save: _savePassword, saving: save.isPending };
}

/** The selected tab, and a horizontal swipe over the pages that moves to the neighbouring one. */
function useProfileTabs() {
  const [_tab, setTab] = useState(0);
  // The lazy initialiser makes one responder for the life of the component, so a re-render in the
  // middle of a swipe doesn't replace it. Its callbacks come from the first render, which is why
  // they use the updater form of setTab instead of reading `_tab`.
  const [swipe] = useState(() =>
    PanResponder.create({
      // Claims the gesture when it is clearly horizontal: dx 30 with dy 10 is taken (30 > 20), dx
      // 30 with dy 20 is not (30 < 40) and stays with the list's vertical scrolling.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
      onPanResponderRelease: (_, g) => {
        // A swipe to the left goes to the next tab and one to the right to the previous. Less than
        // 60 either way changes nothing, and the first and last tabs are the limits.
        if (g.dx <= -60) setTab((t) => Math.min(TABS.length - 1, t + 1));
        else if (g.dx >= 60) setTab((t) => Math.max(0, t - 1));
      },
    }),
  );
  return { _tab, setTab, swipe };
}

function UserProfile({ user }: { user: SessionUser }) {
  const vakmor = useAppTheme().vakmor;
  // Caps the forms at 48% of the window, 384 of 800 for instance, and they scroll inside that,
  // which leaves room for the tabs and lists.
  const { height } = useWindowDimensions();
  const profile = useProfileSave(user);
  const password = usePasswordSave();
  // The swipe handlers go on the page area alone, so a drag over the forms or the tab bar doesn't
  // change the tab.
  const { _tab, setTab, swipe } = useProfileTabs();
  return (
    <View style={[styles.fill, { backgroundColor: vakmor.background }]}>
      <ScrollView
        style={[styles.form, { maxHeight: height * 0.48, borderColor: vakmor.border }]}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <AccountInputs {...profile} />
        <View style={styles.gap16} />
        <PasswordInputs {...password} />
      </ScrollView>
      <ProfileTabBar tab={_tab} onTab={setTab} />
      <View style={styles.fill} {...swipe.panHandlers}>
        <ProfilePage user={user} tab={_tab} />
      </View>
    </View>
  );
}

/** A form's inputs, its save and whether the save is under way. */
interface FormPart<T extends FieldValues> {
  control: Control<T>;
  /**
   * The press handlers discard this promise with `void`; the outcome reaches the user through the
   * mutation's callbacks.
   */
  save: () => Promise<void>;
  saving: boolean;
}

/**
 * `saving` affects just this form's button, so a password change under way doesn't block it.
 */
function AccountInputs({ control, save, saving }: FormPart<ProfileForm>) {
  return (
    <>
      <FormTextField dense control={control} name="name" label="Имя" accessibilityLabel="Имя" />
      <FormTextField
        dense
        control={control}
        name="email"
        label="Email"
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <FormTextField
        dense
        control={control}
        name="phone"
        label="Телефон"
        accessibilityLabel="Телефон"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <SaveButton busy={saving} label="Сохранить" onPress={() => void save()} />
    </>
  );
}

/**
 * The new password and its repetition share one autofill hint, which sets them apart from the
 * current password.
 */
function PasswordInputs({ control, save, saving }: FormPart<PasswordForm>) {
  return (
    <>
      <PasswordInput control={control} name="currentPassword" label="Текущий пароль" autoComplete="current-password" />
      <PasswordInput control={control} name="newPassword" label="Новый пароль" autoComplete="new-password" />
      <PasswordInput control={control} name="repeatPassword" label="Повторите новый пароль" autoComplete="new-password" />
      <SaveButton busy={saving} label="Сменить пароль" onPress={() => void save()} />
    </>
  );
}

/** A form's button, which says «Сохраняем…» while its save is under way. */
function SaveButton({ busy, label, onPress }: { busy: boolean; label: string; onPress: () => void }) {
  // Used for both the visible text and the accessible name, so a screen reader hears the change
  // too. While busy the button is disabled, which stops a second press from sending the save
  // twice.
  const text = busy ? 'Сохраняем…' : label;
  return (
    <FilledButton onPress={onPress} disabled={busy} accessibilityLabel={text} style={styles.leftButton}>
      {text}
    </FilledButton>
  );
}

/**
 * Keeps no selection of its own: it reports the pressed index and draws whichever one it is given,
 * so a swipe moves the highlight as well.
 */
function ProfileTabBar({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View accessibilityRole="tablist" style={[styles.tabBar, { borderColor: vakmor.border, backgroundColor: vakmor.surface }]}>
      {TABS.map((label, index) => {
        const selected = index === tab;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onTab(index)}
            style={styles.tab}
          >
            <Text
              style={[styles.tabLabel, { color: selected ? vakmor.accentStrong : vakmor.textMuted }, selected && styles.tabSelected]}
            >
              {label}
            </Text>
            <View style={[styles.indicator, { backgroundColor: selected ? vakmor.accentStrong : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The selected tab's page: the current ads, the archive or the favourites, loaded together. */
function ProfilePage({ user, tab }: { user: SessionUser; tab: number }) {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const lists = useProfileListsQuery(user.id);
  // Before the first answer or after a failed first load there is no data, and the empty list
  // leads to the ordinary empty views.
  const _ads = lists.data?.ads ?? [];
  // The ad page is opened by slug, the edit form by id, although both routes call the parameter
  // `id`.
  const openAd = useCallback((ad: Ad) => router.push({ pathname: '/ad/[id]', params: { id: ad.slug } }), [router]);
  const editAd = useCallback((ad: Ad) => router.push({ pathname: '/ad/[id]/edit', params: { id: ad.id } }), [router]);
  const createAd = useCallback(() => router.push('/create'), [router]);

  // isFetching is also true during a reload, so the spinner then replaces lists already shown, and
  // the grid or favourites are mounted anew afterwards.
  if (lists.isFetching) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={vakmor.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (tab === 2) return <ProfileFavorites favorites={lists.data?.favorites ?? []} onOpen={openAd} />;
  // Comparing two booleans splits the ads with nothing lost: ARCHIVED goes to the archive, and any
  // other status, known or not, to the first tab. The create action is passed for the first tab
  // alone.
  const archive = tab === 1;
  return (
    <ProfileAdsGrid
      ads={_ads.filter((ad) => (ad.status === 'ARCHIVED') === archive)}
      archive={archive}
      onOpen={openAd}
      onEdit={editAd}
      onCreate={archive ? undefined : createAd}
    />
  );
}

interface PasswordInputProps {
  control: Control<PasswordForm>;
  name: keyof PasswordForm;
  label: string;
  autoComplete: 'current-password' | 'new-password';
}

/**
 * The two autofill props come after the spread of PASSWORD_INPUT, so they win over values of the
 * same name in it. Moving the spread below them could undo the difference between current and new
 * passwords.
 */
function PasswordInput({ control, name, label, autoComplete }: PasswordInputProps) {
  return (
    <FormTextField
      dense
      control={control}
      name={name}
      label={label}
      accessibilityLabel={label}
      {...PASSWORD_INPUT}
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
    />
  );
}

// The selected tab's bar: its thickness rounds its top corners too.
const INDICATOR = 3;

/**
 * `form` doesn't grow, so short content takes its own height up to the cap set inline, while
 * `fill` gives the rest of the column to the page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._3xl, gap: space.xl },
  guestText: { fontSize: fontSize.xl, textAlign: 'center' },
  form: { flexGrow: 0 },
  formContent: { padding: space.xl, gap: space.xs },
  leftButton: { alignSelf: 'flex-start' },
  // With the column's gaps on both sides it leaves 16 before the password inputs.
  gap16: { height: space.none },
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: 48, paddingHorizontal: space._3xs },
  // As wide as its tab and centred over the indicator; a long label (or a large system font) wraps.
  tabLabel: { alignSelf: 'stretch', textAlign: 'center', fontSize: fontSize.md, fontWeight: '500', paddingVertical: space.md },
  tabSelected: { fontWeight: '700' },
  indicator: {
    alignSelf: 'stretch',
    height: INDICATOR,
    borderTopLeftRadius: INDICATOR,
    borderTopRightRadius: INDICATOR,
    marginHorizontal: space.md,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
