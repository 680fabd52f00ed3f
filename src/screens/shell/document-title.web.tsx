import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { AppConfig } from '@/data/http/config';
import { pageTitle } from '@/ui/page-title';

/**
 * Keeps the page's `<title>` on the shown screen: "VakMor" on the catalogue, else the screen's
 * title (an ad's own title once loaded) followed by " — VakMor". Until the first screen names
 * itself, the title the server put into the page stays.
 */
export function DocumentTitle() {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    let first = true;
    const update = () => {
      if (!ref.isReady()) return;
      const route = ref.getCurrentRoute() as { name?: string } | undefined;
      const options: { title?: unknown } | undefined = ref.getCurrentOptions();
      const title = typeof options?.title === 'string' ? options.title : '';
      if (first && !title) return;
      first = false;
      document.title = pageTitle(route?.name === 'index' ? '' : title, AppConfig.appName);
    };
    update();
    const offState = ref.addListener('state', update);
    const offOptions = ref.addListener('options', update);
    return () => {
      offState();
      offOptions();
    };
  }, [ref]);
  return null;
}
