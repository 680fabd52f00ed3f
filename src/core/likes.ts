// The like toggle crosses the session's repository and the overrides, so it sits with the container.
import { likedOverridesProvider, repositoryProvider, type Container } from '@/core/container';

export { resolveLiked } from '@/state/likes';

function setOverride(container: Container, id: string, liked: boolean): void {
  // Read the map as it is now, so toggles of other ads in flight are kept.
  const next = new Map(container.get(likedOverridesProvider));
  next.set(id, liked);
  container.set(likedOverridesProvider, next);
}

/**
 * Flips the heart at once, then asks the server; its answer wins. On failure the heart goes
 * back to `currentLiked` and the error reaches the caller to show.
 */
export async function toggleAdLike(container: Container, id: string, currentLiked: boolean): Promise<boolean> {
  setOverride(container, id, !currentLiked);
  try {
    const liked = await container.read(repositoryProvider).toggleLike(id);
    setOverride(container, id, liked);
    return liked;
  } catch (e) {
    setOverride(container, id, currentLiked);
    throw e;
  }
}
