import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth, useSharedPrefs } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { collectPendingPick, CREATE_FORM } from '@/state/pending-pick';
import { showSnack } from '@/ui/snack';

/**
 * Once the session is known: photos the picker kept while Android had ended the app go to the
 * form that asked for them. The create form opens again to take them; an edit form's wait until
 * that ad's form is opened.
 */
export function usePendingPickAtStart(): void {
  const prefs = useSharedPrefs();
  const auth = useAuth();
  const router = useRouter();
  const asked = useRef(false);
  useEffect(() => {
    if (!auth.ready || asked.current) return;
    asked.current = true;
    collectPendingPick(prefs).then(
      (form) => {
        if (form === CREATE_FORM && auth.isLoggedIn) router.push('/create');
      },
      (e: unknown) => showSnack(errorText(e)),
    );
  }, [auth, prefs, router]);
}
