import { act } from '@testing-library/react-native';

import type { TestResponse } from '@/testing/test-server';

/** Server JSON of one chat-list entry. */
export function chatJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'c1',
    adTitle: 'Перфоратор Makita HR2470',
    adSlug: 'perforator-makita',
    lastMessage: 'Добрый день, ещё продаёте?',
    updatedAt: '2024-03-05T14:30:00',
    peer: { id: 'u2', name: 'Пётр Продавец' },
    unread: 0,
    isSupport: false,
    ...over,
  };
}

/** Server JSON of one message. */
export function messageJson(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    chatId: 'c1',
    senderId: 'u2',
    text: `Сообщение ${id}`,
    isSystem: false,
    createdAt: '2024-03-05T14:30:00',
    ...over,
  };
}

export function sseBody(events: readonly unknown[]): string {
  return events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('');
}

/**
 * An event stream the test drives: every connection waits until `push` hands it a
 * batch, then ends; the client reconnects by itself and waits for the next batch.
 */
export class StreamFeed {
  readonly requests: { authorization: string | undefined }[] = [];
  private readonly waiting: ((r: TestResponse) => void)[] = [];
  private readonly queued: TestResponse[] = [];

  handle(authorization: string | string[] | undefined): Promise<TestResponse> {
    this.requests.push({ authorization: typeof authorization === 'string' ? authorization : undefined });
    const ready = this.queued.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  push(...events: unknown[]): void {
    const answer: TestResponse = { body: sseBody(events), headers: { 'content-type': 'text/event-stream' } };
    const waiter = this.waiting.shift();
    if (waiter !== undefined) waiter(answer);
    else this.queued.push(answer);
  }
}

/** Lets real time pass (server answers, timers) with the screen's updates inside act. */
export function sleep(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
