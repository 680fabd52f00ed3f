import * as outboxCode from '@/data/chat-outbox';

/** The chat outbox's code; phones carry it in their one bundle. */
export async function loadOutboxCode(): Promise<typeof outboxCode> {
  return outboxCode;
}
