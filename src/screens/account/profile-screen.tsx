import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { errorText } from '@/core/api-exception';
import { apiClientProvider, authProvider, repositoryProvider, useContainer, useWatch } from '@/core/container';
import { CatalogQuery, type Ad, type SessionUser } from '@/models';
import { useVakmor } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

import { ProfileAdsGrid, type AdMenuValue } from './profile-ads-grid';
import { ProfileFavorites } from './profile-favorites';

const TABS = ['Мои объявления', 'Архив', 'Избранное'] as const;

/** The account, the user's own ads (current and archived) and the favourites; a guest is asked to log in. */
export function ProfileScreen() {
  const auth = useWatch(authProvider);
  return (
    <>
      <Stack.Screen options={{ title: 'Профиль' }} />
      {auth.isLoggedIn ? <UserProfile /> : <GuestProfile />}
    </>
  );
}

function GuestProfile() {
  const v = useVakmor();
  const router = useRouter();
  return (
    <View style={[styles.guest, { backgroundColor: v.background }]}>
      <Text style={[styles.guestText, { color: v.text }]}>Войдите, чтобы видеть объявления и избранное</Text>
      <FilledButton onPress={() => router.push('/login')} accessibilityLabel="Войти">
        Войти
      </FilledButton>
    </View>
  );
}

function UserProfile() {
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const { begin: beginLoad } = useLatestRequest();
  const v = useVakmor();
  const client = useWatch(apiClientProvider);
  const { height } = useWindowDimensions();

  // The account inputs are filled from the session once, when the screen opens.
  const [initialUser] = useState<SessionUser | null>(() => container.read(authProvider).user);
  const [name, setName] = useState(initialUser?.name ?? '');
  const [email, setEmail] = useState(initialUser?.email ?? '');
  const [phone, setPhone] = useState(initialUser?.phone ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');

  const [_tab, setTab] = useState(0);
  const [_ads, setAds] = useState<readonly Ad[]>([]);
  const [_favorites, setFavorites] = useState<readonly Ad[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_savingProfile, setSavingProfile] = useState(false);
  const [_savingPassword, setSavingPassword] = useState(false);
  // Disabled buttons lag one render behind a quick second tap.
  const profileInFlight = useRef(false);
  const passwordInFlight = useRef(false);

  const _load = useCallback(async () => {
    const session = container.read(authProvider);
    if (!session.isLoggedIn || !session.user) {
      setLoading(false);
      return;
    }
    // A menu action's reload may overlap another; the lists come from the latest one.
    const ticket = beginLoad();
    setLoading(true);
    try {
      const repo = container.read(repositoryProvider);
      const query = new CatalogQuery({ sort: 'date', status: 'ALL', userId: session.user.id, specs: {}, page: 1, limit: 50 });
      const page = await repo.ads(query);
      const favorites = await repo.favorites();
      if (isMounted() && ticket.isLatest()) {
        setAds(page.items);
        setFavorites(favorites);
        setLoading(false);
      }
    } catch {
      // A failed load keeps what the lists held.
      if (isMounted() && ticket.isLatest()) setLoading(false);
    }
  }, [container, isMounted, beginLoad]);

  useEffect(() => {
    const first = setTimeout(() => void _load(), 0);
    return () => clearTimeout(first);
  }, [_load]);

  const _saveProfile = useCallback(async () => {
    if (profileInFlight.current) return;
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
    profileInFlight.current = true;
    setSavingProfile(true);
    try {
      const updated = await container.read(repositoryProvider).updateMe(n, e, p);
      const current = container.read(authProvider).user;
      if (current) {
        container.read(authProvider.notifier).replaceUser(
          current.copyWith({
            name: updated.name,
            email: updated.email,
            phone: updated.phone,
            clearEmail: updated.email === null,
            clearPhone: updated.phone === null,
          }),
        );
      }
      if (isMounted()) showSnack('Профиль сохранён');
    } catch (err) {
      if (isMounted()) showSnack(errorText(err));
    } finally {
      profileInFlight.current = false;
      if (isMounted()) setSavingProfile(false);
    }
  }, [container, email, isMounted, name, phone]);

  const _savePassword = useCallback(async () => {
    if (passwordInFlight.current) return;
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
    passwordInFlight.current = true;
    setSavingPassword(true);
    try {
      await container.read(repositoryProvider).updatePassword(currentPassword, newPassword);
      setCurrentPassword('');
      setNewPassword('');
      setRepeatPassword('');
      if (isMounted()) showSnack('Пароль изменён');
    } catch (err) {
      if (isMounted()) showSnack(errorText(err));
    } finally {
      passwordInFlight.current = false;
      if (isMounted()) setSavingPassword(false);
    }
  }, [container, currentPassword, isMounted, newPassword, repeatPassword]);

  const openAd = useCallback((ad: Ad) => router.push({ pathname: '/ad/[id]', params: { id: ad.slug } }), [router]);

  const onMenu = useCallback(
    async (ad: Ad, value: AdMenuValue) => {
      if (value === 'edit') {
        router.push({ pathname: '/ad/[id]/edit', params: { id: ad.id } });
        return;
      }
      try {
        const repo = container.read(repositoryProvider);
        if (value === 'archive') await repo.updateAd(ad.id, { status: 'ARCHIVED' });
        else await repo.deleteAd(ad.id);
      } catch (e) {
        if (isMounted()) showSnack(errorText(e));
        return;
      }
      await _load();
    },
    [container, isMounted, router, _load],
  );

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

  const resolveUrl = (url: string | null) => client.resolveUrl(url ?? '');
  const onGridMenu = (ad: Ad, value: AdMenuValue) => void onMenu(ad, value);

  let page;
  if (_loading) {
    page = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={v.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (_tab === 0) {
    page = (
      <ProfileAdsGrid
        ads={_ads.filter((ad) => ad.status !== 'ARCHIVED')}
        archive={false}
        resolveUrl={resolveUrl}
        onOpen={openAd}
        onMenu={onGridMenu}
      />
    );
  } else if (_tab === 1) {
    page = (
      <ProfileAdsGrid
        ads={_ads.filter((ad) => ad.status === 'ARCHIVED')}
        archive
        resolveUrl={resolveUrl}
        onOpen={openAd}
        onMenu={onGridMenu}
      />
    );
  } else {
    page = <ProfileFavorites favorites={_favorites} resolveUrl={resolveUrl} onOpen={openAd} />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: v.background }]}>
      <ScrollView
        style={[styles.form, { maxHeight: height * 0.48, borderColor: v.border }]}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextField dense label="Имя" accessibilityLabel="Имя" value={name} onChangeText={setName} />
        <TextField
          dense
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <TextField
          dense
          label="Телефон"
          accessibilityLabel="Телефон"
          value={phone}
          onChangeText={setPhone}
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
        <PasswordInput label="Текущий пароль" value={currentPassword} onChange={setCurrentPassword} autoComplete="current-password" />
        <PasswordInput label="Новый пароль" value={newPassword} onChange={setNewPassword} autoComplete="new-password" />
        <PasswordInput label="Повторите новый пароль" value={repeatPassword} onChange={setRepeatPassword} autoComplete="new-password" />
        <FilledButton
          onPress={() => void _savePassword()}
          disabled={_savingPassword}
          accessibilityLabel={_savingPassword ? 'Сохраняем…' : 'Сменить пароль'}
          style={styles.leftButton}
        >
          {_savingPassword ? 'Сохраняем…' : 'Сменить пароль'}
        </FilledButton>
      </ScrollView>
      <View accessibilityRole="tablist" style={[styles.tabBar, { borderColor: v.border, backgroundColor: v.surface }]}>
        {TABS.map((label, index) => {
          const selected = index === _tab;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => setTab(index)}
              style={styles.tab}
            >
              <Text
                style={[styles.tabLabel, { color: selected ? v.accentStrong : v.textMuted }, selected && styles.tabSelected]}
                numberOfLines={1}
              >
                {label}
              </Text>
              <View style={[styles.indicator, { backgroundColor: selected ? v.accentStrong : 'transparent' }]} />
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
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
}

function PasswordInput({ label, value, onChange, autoComplete }: PasswordInputProps) {
  return (
    <TextField
      dense
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  guestText: { fontSize: 16, textAlign: 'center' },
  form: { flexGrow: 0 },
  formContent: { padding: 16, gap: 8 },
  leftButton: { alignSelf: 'flex-start' },
  // With the column's gaps on both sides it leaves 16 before the password inputs.
  gap16: { height: 0 },
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: 48, paddingHorizontal: 4 },
  tabLabel: { fontSize: 14, fontWeight: '500', paddingVertical: 12 },
  tabSelected: { fontWeight: '700' },
  indicator: { alignSelf: 'stretch', height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3, marginHorizontal: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
