/** A holder's view of its own state atom in the container: read now, publish a new value. */
export interface StateCell<S> {
  get(): S;
  set(next: S): void;
}

/** A failed preference write keeps the new value for this run; the app goes on. */
export async function safeWrite(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Not examined: the in-memory value stays changed.
  }
}
