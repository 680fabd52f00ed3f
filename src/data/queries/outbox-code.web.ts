type OutboxCode = typeof import('@/data/chat-outbox');

let loaded: Promise<OutboxCode> | null = null;

/**
 * The chat outbox's code, in a script of its own so the page's first script stays small. It is
 * asked for at start by the signed-in shell; a failed fetch is asked again at the next use.
 */
export function loadOutboxCode(): Promise<OutboxCode> {
  loaded ??= import('@/data/chat-outbox').catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}
