/** The like state to show: the override of this run when there is one, else the server's flag. */
export function resolveLiked(id: string, serverLiked: boolean, overrides: ReadonlyMap<string, boolean>): boolean {
  return overrides.get(id) ?? serverLiked;
}
