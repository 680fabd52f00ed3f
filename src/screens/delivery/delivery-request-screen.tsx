/*
 * Puts the delivery request form on a page with its own header and back button. It settles which
 * ad the request is for, from the prop or else from the route, and passes that id to the form,
 * which handles the rest.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { DeliveryRequestForm } from '@/ui/delivery-request-form';
import { useEndPadding } from '@/ui/end-padding';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';

/** "/delivery/request/:adId": the delivery request form on a page of its own, opened by its address. */
export function DeliveryRequestScreen(props: { adId?: string }) {
  const params = useLocalSearchParams<{ adId?: string | string[] }>();
  const raw = props.adId ?? params.adId;
  // A repeated parameter arrives as an array and its first value is used: ["a", "b"] gives "a". A
  // missing one becomes empty text.
  const adId = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space._5xl);
  // A page opened directly by its address has nothing to go back to. It is then replaced by the
  // start page, not covered by it, so it does not stay in the history.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <Appbar.Header style={{ backgroundColor: vakmor.surface }} role="banner">
        <Appbar.BackAction onPress={goBack} color={vakmor.text} accessibilityLabel="Назад" />
        <Appbar.Content title="Запросить доставку" titleStyle={{ color: vakmor.text }} />
      </Appbar.Header>
      <KeyboardAwareScroll role="main" contentContainerStyle={[styles.body, { paddingBottom: endPadding }]}>
        <DeliveryRequestForm adId={adId} />
      </KeyboardAwareScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: space.xl, paddingBottom: space._5xl },
});
