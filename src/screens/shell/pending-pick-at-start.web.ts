/** A browser's file picker never outlives the page: nothing comes back at start. */
export function usePendingPickAtStart(): void {}
