import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useLayoutEffect } from 'react';

/** "VakMor" alone, or a screen's title followed by " — VakMor". */
export function pageTitle(title: string | null | undefined, appName: string): string {
  const t = (title ?? '').trim();
  return t && t !== appName ? `${t} — ${appName}` : appName;
}

/**
 * Names the current screen after something it loads (an ad's title), which the web shows as the
 * page title. Outside a navigator (a screen rendered on its own) it does nothing.
 */
export function useScreenTitle(title: string | null | undefined): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    const t = (title ?? '').trim();
    if (navigation && t) navigation.setOptions({ title: t });
  }, [navigation, title]);
}
