import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { OfflineBar } from '@/ui/offline-bar';

/**
 * The title bar of a full-page screen, with the back control and the screen's own actions after
 * the title, and under it the offline bar.
 */
export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const onBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <>
      {/* The page's banner landmark: the screen puts its content in a main landmark beside it. */}
      <Appbar.Header style={{ backgroundColor: vakmor.surface }} elevated={false} role="banner">
        <Appbar.BackAction onPress={onBack} color={vakmor.text} accessibilityLabel="Назад" />
        <Appbar.Content title={title} titleStyle={{ color: vakmor.text }} />
        {actions}
      </Appbar.Header>
      <OfflineBar />
    </>
  );
}
