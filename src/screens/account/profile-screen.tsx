import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useForm, type Control } from 'react-hook-form';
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

const TABS = ['Мои объявления', 'Архив', 'Избранное'] as const;

interface ProfileForm {
  name: string;
  email: string;
  phone: string;
}

interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  repeatPassword: string;
}

const NO_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', repeatPassword: '' };

/** The account, the user's own ads (current and archived) and the favourites; a guest is asked to log in. */
export function ProfileScreen() {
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

function UserProfile({ user }: { user: SessionUser }) {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const { height } = useWindowDimensions();

  const profileForm = useForm<ProfileForm>({ defaultValues: _fillForm(user) });
  const passwordForm = useForm<PasswordForm>({ defaultValues: NO_PASSWORDS });
  const [_tab, setTab] = useState(0);
  const lists = useProfileListsQuery(user.id);
  const _loading = lists.isFetching;
  const _ads = lists.data?.ads ?? [];
  const _favorites = lists.data?.favorites ?? [];
  const authNotifier = useAuthNotifier();
  const profileSave = useUpdateProfileMutation(authNotifier);
  const passwordSave = useUpdatePasswordMutation();
  const _savingProfile = profileSave.isPending;
  const _savingPassword = passwordSave.isPending;

  const _saveProfile = profileForm.handleSubmit(({ name, email, phone }) => {
    const n = name.trim();
    const e = email.trim();
    const p = phone.trim();
    if ([...n].length < 2) {
      showSnack('Укажите имя');
      return;
    }
    if (!e && !p) {
      showSnack('Укажите email или телефон');
      return;
    }
    profileSave.run(
      { name: n, email: e, phone: p },
      { onSuccess: () => showSnack('Профиль сохранён'), onError: (err) => showSnack(errorText(err)) },
    );
  });

  // Passwords are checked and sent exactly as typed.
  const _savePassword = passwordForm.handleSubmit(({ currentPassword, newPassword, repeatPassword }) => {
    if (newPassword.length < 6) {
      showSnack('Новый пароль не короче 6 символов');
      return;
    }
    if (newPassword !== repeatPassword) {
      showSnack('Новые пароли не совпадают');
      return;
    }
    if (currentPassword === '') {
      showSnack('Укажите текущий пароль');
      return;
    }
    passwordSave.run(
      { currentPassword, newPassword },
      {
        onSuccess: () => {
          passwordForm.reset(NO_PASSWORDS);
          showSnack('Пароль изменён');
        },
        onError: (err) => showSnack(errorText(err)),
      },
    );
  });

  const openAd = useCallback((ad: Ad) => router.push({ pathname: '/ad/[id]', params: { id: ad.slug } }), [router]);
  const editAd = useCallback((ad: Ad) => router.push({ pathname: '/ad/[id]/edit', params: { id: ad.id } }), [router]);
  const createAd = useCallback(() => router.push('/create'), [router]);

  // A horizontal swipe over the pages moves to the neighbouring tab.
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
      onPanResponderRelease: (_, g) => {
        if (g.dx <= -60) setTab((t) => Math.min(TABS.length - 1, t + 1));
        else if (g.dx >= 60) setTab((t) => Math.max(0, t - 1));
      },
    }),
  );


  let page;
  if (_loading) {
    page = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={vakmor.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (_tab === 0) {
    page = (
      <ProfileAdsGrid
        ads={_ads.filter((ad) => ad.status !== 'ARCHIVED')}
        archive={false}
        onOpen={openAd}
        onEdit={editAd}
        onCreate={createAd}
      />
    );
  } else if (_tab === 1) {
    page = (
      <ProfileAdsGrid
        ads={_ads.filter((ad) => ad.status === 'ARCHIVED')}
        archive
        onOpen={openAd}
        onEdit={editAd}
      />
    );
  } else {
    page = <ProfileFavorites favorites={_favorites} onOpen={openAd} />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: vakmor.background }]}>
      <ScrollView
        style={[styles.form, { maxHeight: height * 0.48, borderColor: vakmor.border }]}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <FormTextField dense control={profileForm.control} name="name" label="Имя" accessibilityLabel="Имя" />
        <FormTextField
          dense
          control={profileForm.control}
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
          control={profileForm.control}
          name="phone"
          label="Телефон"
          accessibilityLabel="Телефон"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <FilledButton
          onPress={() => void _saveProfile()}
          disabled={_savingProfile}
          accessibilityLabel={_savingProfile ? 'Сохраняем…' : 'Сохранить'}
          style={styles.leftButton}
        >
          {_savingProfile ? 'Сохраняем…' : 'Сохранить'}
        </FilledButton>
        <View style={styles.gap16} />
        <PasswordInput control={passwordForm.control} name="currentPassword" label="Текущий пароль" autoComplete="current-password" />
        <PasswordInput control={passwordForm.control} name="newPassword" label="Новый пароль" autoComplete="new-password" />
        <PasswordInput control={passwordForm.control} name="repeatPassword" label="Повторите новый пароль" autoComplete="new-password" />
        <FilledButton
          onPress={() => void _savePassword()}
          disabled={_savingPassword}
          accessibilityLabel={_savingPassword ? 'Сохраняем…' : 'Сменить пароль'}
          style={styles.leftButton}
        >
          {_savingPassword ? 'Сохраняем…' : 'Сменить пароль'}
        </FilledButton>
      </ScrollView>
      <View accessibilityRole="tablist" style={[styles.tabBar, { borderColor: vakmor.border, backgroundColor: vakmor.surface }]}>
        {TABS.map((label, index) => {
          const selected = index === _tab;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setTab(index)}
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
      <View style={styles.fill} {...swipe.panHandlers}>
        {page}
      </View>
    </View>
  );
}

interface PasswordInputProps {
  control: Control<PasswordForm>;
  name: keyof PasswordForm;
  label: string;
  autoComplete: 'current-password' | 'new-password';
}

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
