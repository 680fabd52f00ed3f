// The like toggle crosses the session's repository and the overrides, so it sits with the container.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import {
  authProvider,
  likedOverridesProvider,
  repositoryProvider,
  sharedPrefsProvider,
  useContainer,
  useIsLoggedIn,
  useWatch,
  type Container,
} from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import type { Ad } from '@/models';
import { rememberLike } from '@/state/favourite-prices';
import { resolveLiked } from '@/state/likes';

export { resolveLiked };

function setOverride(container: Container, id: string, liked: boolean): void {
  // Read the map as it is now, so toggles of other ads in flight are kept.
  const next = new Map(container.get(likedOverridesProvider));
  next.set(id, liked);
  container.set(likedOverridesProvider, next);
}

/**
 * Flips the heart at once, then asks the server; its answer wins. On failure the heart goes
 * back to `currentLiked` and the error reaches the caller to show. Given the ad's `price`, a like
 * keeps it on the device for the user, so the favourites can tell when it drops; an unlike forgets it.
 */
export async function toggleAdLike(
  container: Container,
  id: string,
  currentLiked: boolean,
  price?: number | null,
): Promise<boolean> {
  setOverride(container, id, !currentLiked);
  try {
    const liked = await container.read(repositoryProvider).toggleLike(id);
    setOverride(container, id, liked);
    const userId = container.get(authProvider).user?.id;
    if (userId) await rememberLike(container.read(sharedPrefsProvider), userId, id, liked, price ?? null);
    return liked;
  } catch (e) {
    setOverride(container, id, currentLiked);
    throw e;
  }
}

export interface AdLike {
  /** The heart as it is shown: this run's toggle when there was one, else the server's flag. */
  readonly liked: boolean;
  /** Signed out: opens the login page. Else toggles, one request at a time: a tap while it runs is ignored. */
  readonly toggle: () => void;
}

export interface AdLikeEvents {
  /** Tells a failure's text to the reader; the view brings its own notice, as core draws nothing. */
  readonly onFailed: (message: string) => void;
  /** Hears the server's answer. */
  readonly onLiked?: (liked: boolean) => void;
}

/** The like of one ad for a view. The events are heard only while the view is still shown. */
export function useAdLike(ad: Pick<Ad, 'id' | 'liked' | 'price'>, { onFailed, onLiked }: AdLikeEvents): AdLike {
  const container = useContainer();
  const router = useRouter();
  const isLoggedIn = useIsLoggedIn();
  const liked = resolveLiked(ad.id, ad.liked, useWatch(likedOverridesProvider));
  const { id, price } = ad;
  const { run } = useGuardedMutation({
    mutationFn: ({ id, current }: { id: string; current: boolean }) => toggleAdLike(container, id, current, price),
    // Offline the heart flips and flips back with the connection error, as any lost request does.
    meta: { offline: 'run' },
  });
  const toggle = useCallback(() => {
    if (!isLoggedIn) {
      router.push('/login');
      return;
    }
    run({ id, current: liked }, { onSuccess: (result) => onLiked?.(result), onError: (e) => onFailed(errorText(e)) });
  }, [isLoggedIn, router, id, liked, run, onLiked, onFailed]);
  return { liked, toggle };
}
