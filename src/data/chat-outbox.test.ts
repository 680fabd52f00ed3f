/*
 * Exercises `ChatOutbox` against a switchable connection, a scripted repository and in-memory
 * preferences. A typical test builds the outbox, attaches the repository, sends, then flips the
 * connection, which makes the outbox flush. Results are read from the requests the repository
 * recorded and from the outbox's snapshot. The restart tests seed storage before constructing the
 * outbox, because its constructor reads the saved entries once.
 */
import { ChatOutbox, OUTBOX_FULL_TEXT, OUTBOX_KEY_PREFIX, OUTBOX_LIMIT, type OutboxEntry } from '@/data/chat-outbox';
import { NO_CONNECTION_TEXT } from '@/data/http/api-client';
import { ApiException } from '@/data/http/api-exception';
import type { VakmorRepository } from '@/data/repository';
import { ChatMessage } from '@/models';
import type { LiveSignal } from '@/platform/live-signal';
import type { PreferencesStore } from '@/platform/preferences';
import { createMemoryPreferences } from '@/testing/memory-doubles';

/** A connection the test switches. */
function connection(initially = true): LiveSignal & { set(online: boolean): void } {
  let online = initially;
  const listeners = new Set<() => void>();
  return {
    current: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The value changes before the listeners run, since the outbox reads `current()` inside its
    // listener to decide whether to flush.
    set(next) {
      online = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

type Answer = 'store' | 'store-without-client-id' | 'lost' | 'refuse';

/** A server behind `sendMessage`: each send takes the next answer of `answers` ("store" once they run out). */
function server(answers: Answer[] = []) {
  // Refused and lost sends are recorded too, because the push comes before the answer is chosen;
  // the tests count attempts, not stored messages.
  const sent: { chatId: string; text: string; clientId: string | undefined }[] = [];
  const repository = {
    sendMessage: async (chatId: string, text: string, clientId?: string) => {
      sent.push({ chatId, text, clientId });
      const answer = answers.shift() ?? 'store';
      // A null status code is what the outbox takes as "no answer came"; the 403 below has a
      // status, so it counts as a refusal.
      if (answer === 'lost') throw new ApiException(NO_CONNECTION_TEXT, null);
      if (answer === 'refuse') throw new ApiException('Чат недоступен', 403);
      // Only "store" echoes the client id, and that echo is what turns on the outbox's `dedupes`;
      // with null it stays off.
      return new ChatMessage({
        id: `m${sent.length}`,
        senderId: 'u1',
        text,
        isSystem: false,
        createdAt: '',
        clientId: answer === 'store' ? (clientId ?? null) : null,
      });
    },
  } as unknown as VakmorRepository;
  return { repository, sent };
}

/**
 * Shared by all the tests, so ids never repeat in a run; the assertions compare ids with each
 * other instead of expecting a literal one.
 */
let ids = 0;
function outbox(prefs: PreferencesStore, online: LiveSignal) {
  return new ChatOutbox(prefs, 'u1', online, () => `id-${++ids}`);
}

/**
 * A flush started by the connection or by `retry` hands no promise to the test. The stub answers
 * without timers, so one short real timeout lets the whole chain of sends finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const statuses = (box: ChatOutbox) => box.getSnapshot().map((e: OutboxEntry) => `${e.text}:${e.status}`);

test('offline, messages wait in order; back online they go once each, oldest first, with their client ids', async () => {
  const net = connection(false);
  const { repository, sent } = server();
  const box = outbox(createMemoryPreferences(), net);
  box.attach(repository);
  const stored: string[] = [];
  box.onSent((m) => stored.push(m.text));
  expect('queued' in (await box.send('c1', 'Первое'))).toBe(true);
  await box.send('c2', 'Второе');
  expect(statuses(box)).toEqual(['Первое:waiting', 'Второе:waiting']);
  expect(sent).toHaveLength(0);

  net.set(true);
  await settle();
  expect(sent.map((s) => [s.chatId, s.text])).toEqual([
    ['c1', 'Первое'],
    ['c2', 'Второе'],
  ]);
  expect(new Set(sent.map((s) => s.clientId)).size).toBe(2);
  expect(stored).toEqual(['Первое', 'Второе']);
  expect(box.getSnapshot()).toEqual([]);
  // A second return of the connection starts another flush, which finds nothing: stored messages
  // have left the outbox, so the count stays at 2.
  net.set(false);
  net.set(true);
  await settle();
  expect(sent).toHaveLength(2);
});

// Columns: the server's answers, the lost message's status, and the number of requests after
// reconnecting. In the first row "store" turns `dedupes` on, so the lost second send stays waiting
// and goes as request 3; in the second row it is failed, which a flush skips, so the count stays
// 2.
test.each<[string, Answer[], string, number]>([
  // The server answered a send with its client id before: a repeat is answered with the first message.
  ['a server known to keep client ids: the lost send goes again by itself', ['store', 'lost'], 'waiting', 3],
  // Nothing says the server would not store it twice: the reader decides.
  [
    'a server that ignores client ids: the lost send waits for the reader',
    ['store-without-client-id', 'lost'],
    'failed',
    2,
  ],
])('%s', async (_case, answers, after, sendsAfterReturn) => {
  const net = connection(true);
  const { repository, sent } = server(answers);
  const box = outbox(createMemoryPreferences(), net);
  box.attach(repository);
  await box.send('c1', 'Раз');
  // A lost answer does not reject the send: the composer gets the kept entry back.
  expect('queued' in (await box.send('c1', 'Два'))).toBe(true);
  expect(statuses(box)).toEqual([`Два:${after}`]);

  net.set(false);
  net.set(true);
  await settle();
  expect(sent).toHaveLength(sendsAfterReturn);
  if (after === 'failed') {
    box.retry(box.getSnapshot()[0]!.clientId);
    await settle();
    expect(sent).toHaveLength(3);
  }
  // The repeat carries the same client id.
  expect(sent[2]!.clientId).toBe(sent[1]!.clientId);
  expect(box.getSnapshot()).toEqual([]);
});

test('a refusal of a send from the composer is thrown and leaves nothing behind; one of a later send is kept as failed', async () => {
  const net = connection(true);
  const { repository } = server(['refuse']);
  const box = outbox(createMemoryPreferences(), net);
  box.attach(repository);
  await expect(box.send('c1', 'Нельзя')).rejects.toThrow('Чат недоступен');
  expect(box.getSnapshot()).toEqual([]);

  // The same refusal, but met by a background flush, where no caller is there to receive the
  // error, so the entry stays as failed.
  const later = server(['refuse']);
  const offline = connection(false);
  const box2 = outbox(createMemoryPreferences(), offline);
  box2.attach(later.repository);
  await box2.send('c1', 'Позже');
  offline.set(true);
  await settle();
  expect(statuses(box2)).toEqual(['Позже:failed']);
  box2.remove(box2.getSnapshot()[0]!.clientId);
  expect(box2.getSnapshot()).toEqual([]);
});

test.each<[string, boolean, string, number]>([
  ['never sent: it goes once the app is online again', false, 'waiting', 1],
  ['cut off on its way, the server keeping client ids: it goes again', true, 'waiting', 1],
])('across a restart, a message %s', async (_case, inFlight, status, sends) => {
  const prefs = createMemoryPreferences();
  const entry = {
    clientId: 'k1',
    chatId: 'c1',
    text: 'Сохранено',
    createdAt: '',
    status: inFlight ? 'sending' : 'waiting',
  };
  // Must be written before the outbox is built. The entry has no `attempted` member: decoding
  // derives it from the "sending" status, and with `dedupes` true such an entry becomes waiting
  // again.
  await prefs.setString(`${OUTBOX_KEY_PREFIX}u1`, JSON.stringify({ dedupes: inFlight, entries: [entry] }));
  const net = connection(false);
  const box = outbox(prefs, net);
  expect(statuses(box)).toEqual([`Сохранено:${status}`]);
  const { repository, sent } = server();
  // Attaching flushes at once, but the connection is still off, so the single request comes from
  // the switch below, under the saved id.
  box.attach(repository);
  net.set(true);
  await settle();
  expect(sent).toEqual(Array.from({ length: sends }, () => ({ chatId: 'c1', text: 'Сохранено', clientId: 'k1' })));
});

// The stored text has no `dedupes`, which decodes as false, so an interrupted send becomes failed.
// No repository is attached, so the status comes from decoding alone, even though the connection
// is on.
test('cut off on its way to a server not known to keep client ids, a message waits for the reader after a restart', () => {
  const prefs = createMemoryPreferences({
    [`${OUTBOX_KEY_PREFIX}u1`]: JSON.stringify({
      entries: [{ clientId: 'k', chatId: 'c1', text: 'Т', status: 'sending' }],
    }),
  });
  expect(statuses(outbox(prefs, connection(true)))).toEqual(['Т:failed']);
});

test('the outbox is per account and bounded: a send beyond the limit is refused', async () => {
  const prefs = createMemoryPreferences();
  const box = outbox(prefs, connection(false));
  for (let i = 0; i < OUTBOX_LIMIT; i++) await box.send('c1', `№${i}`);
  // With 50 entries kept, the next send is refused before anything is written, so the count below
  // is unchanged.
  await expect(box.send('c1', 'Лишнее')).rejects.toThrow(OUTBOX_FULL_TEXT);
  expect(box.getSnapshot()).toHaveLength(OUTBOX_LIMIT);
  // The user id is part of the storage key: "u2" finds nothing, while a second outbox for "u1"
  // reads back what the first one wrote.
  expect(new ChatOutbox(prefs, 'u2', connection(false)).getSnapshot()).toEqual([]);
  expect(new ChatOutbox(prefs, 'u1', connection(false)).getSnapshot()).toHaveLength(OUTBOX_LIMIT);
});
