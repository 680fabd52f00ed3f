// The like toggle crosses the session's repository and the overrides, so it sits with the container.
import { authProvider, likedOverridesProvider, repositoryProvider, sharedPrefsProvider, type Container } from '@/core/container';
import { rememberLike } from '@/state/favourite-prices';

export { resolveLiked } from '@/state/likes';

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
